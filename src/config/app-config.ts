import { version } from '../../package.json';

/** Fixed at build time: the platform name the page sees and the app's version. */
export const PLATFORM = 'android';
export const APP_VERSION: string = version;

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
