/** The app's name and version as the build sets them. */
export interface PackageInfo {
  readonly appName: string;
  /** The package version, such as "2.4.0". */
  readonly version: string;
  /** The build number; "0" when the build sets none. */
  readonly buildNumber: string;
}

/** Where the app's version comes from; a native shell answers from its package. */
export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}

declare const __APP_VERSION__: string;

export class BrowserAppInfo implements AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Velora',
      version: __APP_VERSION__,
      buildNumber: import.meta.env.VITE_BUILD_NUMBER || '0',
    };
  }
}

/** Answers the info set on it, or fails with `failure`; `gate` holds the answer back. */
export class FakeAppInfo implements AppInfo {
  info: PackageInfo = { appName: 'Velora', version: '9.9.9', buildNumber: '42' };
  failure: Error | null = null;
  gate: Promise<void> | null = null;
  calls = 0;

  async packageInfo(): Promise<PackageInfo> {
    this.calls += 1;
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return this.info;
  }
}
