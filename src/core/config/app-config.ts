/** Fixed at build time: the platform name the page sees and the app's version. */
export const PLATFORM = 'android';
/**
 * The package version, written out: the Android bundler treats package.json
 * as a runtime file the NativeScript CLI generates, so importing it would
 * read whatever that file says on the phone. A unit test keeps the two equal.
 */
export const APP_VERSION = '1.0.0';

/** What the app is built with. The hosts create it; nothing changes it at run time. */
export interface AppConfig {
  /** Scheme and host (optional port), no trailing slash; see `validateBaseAddress`. */
  baseAddress: string;
  platform: string;
  appVersion: string;
}

export function appConfig(baseAddress: string): AppConfig {
  return { baseAddress, platform: PLATFORM, appVersion: APP_VERSION };
}
