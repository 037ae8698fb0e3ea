import { useEffect, useState } from 'react';
import type { PackageInfo } from '../platform/app_info/app_info';
import { platform } from '../platform/platform';
import { DevLogger } from '../services/dev_logger';

/** "Version 2.4.0 (Build 1082)". */
export function versionLine(version: string, buildNumber: string): string {
  return `Version ${version} (Build ${buildNumber})`;
}

/**
 * The installed version and build number, asked once per showing of the
 * calling screen: null until the platform answers, and after it fails.
 */
export function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    let shown = true;
    platform()
      .appInfo.packageInfo()
      .then(
        (answer) => {
          if (shown) setInfo(answer);
        },
        (error: unknown) => DevLogger.log(`App version unavailable: ${String(error)}`),
      );
    return () => {
      shown = false;
    };
  }, []);
  return info;
}
