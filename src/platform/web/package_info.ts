import type { PackageInfo } from '../platform';

export interface BuildConstants {
  readonly version: string;
  readonly build: string | undefined;
}

const fromBuild: BuildConstants = {
  version: __APP_VERSION__,
  build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : undefined,
};

/** The verifier page is a few hundred kilobytes; anything much larger is not it. */
const verifyPageMaxBytes = 4 * 1024 * 1024;

/**
 * Version name and build number as the build wrote them in; build "0" when the build gave none. The
 * verifier page is the one the build emitted beside the application (kept offline by the service worker).
 */
export function webPackageInfo(constants: BuildConstants = fromBuild): PackageInfo {
  const build = constants.build?.trim() ?? '';
  const buildNumber = build === '' ? '0' : build;
  return {
    // A web page updates itself; the offered package is the Android app.
    updatedByPackage: false,
    versionName: async () => constants.version,
    buildNumber: async () => buildNumber,
    verifyPage: async () => {
      try {
        const response = await fetch(new URL('verify.html', document.baseURI));
        if (!response.ok) return undefined;
        const bytes = new Uint8Array(await response.arrayBuffer());
        return bytes.length > 0 && bytes.length <= verifyPageMaxBytes ? bytes : undefined;
      } catch {
        return undefined;
      }
    },
  } satisfies PackageInfo;
}
