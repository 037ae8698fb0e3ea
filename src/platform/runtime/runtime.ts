/** Facts about where the app runs. */
export interface Runtime {
  /** True only inside the Android emulator, where the host machine is 10.0.2.2. */
  readonly isAndroidEmulator: boolean;
}

export const browserRuntime: Runtime = { isAndroidEmulator: false };
