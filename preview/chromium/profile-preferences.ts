/**
 * The web view settings that Chromium takes only as profile preferences (no
 * DevTools command sets them), written into a fresh profile's Preferences
 * file before Chromium starts. Off-the-record contexts opened in that browser
 * read the same preferences, so every preview of one browser gets them.
 */
import { lstat, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEB_VIEW_SETTINGS, type WebViewSettings } from '../../src/core/host-helpers';

/** Chromium's cookie controls: 0 lets frames of other sites keep their cookies, 1 blocks them. */
const COOKIE_CONTROLS = { allowThirdParty: 0, blockThirdParty: 1 } as const;

export function profilePreferences(settings: Readonly<WebViewSettings>) {
  return {
    intl: { charset_default: settings.defaultTextEncodingName },
    webkit: {
      webprefs: {
        minimum_font_size: settings.minimumFontSize,
        minimum_logical_font_size: settings.minimumLogicalFontSize,
      },
    },
    profile: {
      cookie_controls_mode: settings.thirdPartyCookiesEnabled
        ? COOKIE_CONTROLS.allowThirdParty
        : COOKIE_CONTROLS.blockThirdParty,
    },
    // A phone's web view offers no translation: no bar may cover the top of a Chinese page.
    translate: { enabled: false },
  };
}

export interface PhoneProfile {
  /** Chromium's user-data-dir. */
  dir: string;
  remove(): Promise<void>;
}

/** A new, empty profile with the web view's preferences, removed by `remove()`. */
export async function createPhoneProfile(
  settings: Readonly<WebViewSettings> = WEB_VIEW_SETTINGS,
): Promise<PhoneProfile> {
  const dir = await mkdtemp(join(tmpdir(), 'velmarin-phone-'));
  try {
    await mkdir(join(dir, 'Default'));
    await writeFile(join(dir, 'Default', 'Preferences'), JSON.stringify(profilePreferences(settings)));
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, remove: () => removeWhenUnused(dir) };
}

/** A new profile with no preferences of the web view's, for the browser tests; removed by `remove()`. */
export async function createEmptyProfile(): Promise<PhoneProfile> {
  const dir = await mkdtemp(join(tmpdir(), 'velmarin-browser-'));
  return { dir, remove: () => removeWhenUnused(dir) };
}

/**
 * Chromium still writes to its profile for a moment after the DevTools
 * connection has closed; it lets go of the profile's lock last, as it exits.
 */
async function removeWhenUnused(dir: string, waitMs = 5_000): Promise<void> {
  const lock = join(dir, 'SingletonLock');
  for (const until = Date.now() + waitMs; Date.now() < until; ) {
    const held = await lstat(lock).then(
      () => true,
      () => false,
    );
    if (!held) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}
