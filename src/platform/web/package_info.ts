import type { PackageInfo } from '../platform';

export interface BuildConstants {
  readonly version: string;
  readonly build: string | undefined;
}

const fromBuild: BuildConstants = {
  version: __APP_VERSION__,
  build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : undefined,
};

/** Version name and build number as the build wrote them in; build "0" when the build gave none. */
export function webPackageInfo(constants: BuildConstants = fromBuild): PackageInfo {
  const build = constants.build?.trim() ?? '';
  const buildNumber = build === '' ? '0' : build;
  return {
    // A web page updates itself; the offered package is the Android app.
    updatedByPackage: false,
    versionName: async () => constants.version,
    buildNumber: async () => buildNumber,
  } satisfies PackageInfo;
}
