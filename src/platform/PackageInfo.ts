/** The app's own version, from the build. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export function buildPackageInfo(): PackageInfo {
  // Outside a Vite build (scripts run by tsx) there is no env object.
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    appName: 'tormeq',
    version: env.VITE_APP_VERSION ?? '0.1.0',
    buildNumber: env.VITE_BUILD_NUMBER ?? '1',
  };
}
