/**
 * What Android reads from the app's resources before any of its code runs:
 * the manifest's activity and application attributes and the files they name.
 * The harness cannot run Gradle, so these are read as text.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidApiTable } from './support/android-api-table';
import { isAppCompatTheme, themeChain } from './support/activity-theme';
import { COMPILE_SDK } from './support/android-sdk';
import { readManifest } from './support/app-manifest';
import { releaseLibraries } from './support/release-libraries';

const root = path.resolve(__dirname, '../..');
const res = path.join(root, 'App_Resources/Android/src/main/res');
const manifest = readFileSync(path.join(root, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');

/** One attribute of the first element of `tag` whose text contains `marker`. */
function attribute(tag: string, name: string, marker = ''): string | undefined {
  const element = Array.from(manifest.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g')), (m) => m[0]).find((text) =>
    text.includes(marker),
  );
  return element && new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

/** A resource reference such as "@mipmap/velmarin_launcher", as the files that can serve it. */
function resourceFiles(reference: string): string[] {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (!type) return [];
  return ['', '-anydpi-v26', '-v21']
    .flatMap((qualifier) =>
      ['.xml', '.png'].map((extension) => path.join(res, `${type}${qualifier}`, `${name}${extension}`)),
    )
    .filter((file) => existsSync(file));
}

/** ActivityInfo.CONFIG_COLOR_MODE → "colorMode", as the manifest spells the flags. */
function manifestFlag(constant: string): string {
  return constant
    .replace(/^CONFIG_/, '')
    .toLowerCase()
    .replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase());
}

describe('the manifest on the phone', () => {
  it('handles in place every configuration change that would recreate the activity and reload the page', () => {
    const { members } = androidApiTable()['android.content.pm.ActivityInfo'];
    const changes = Object.entries(members)
      // RESOURCES_UNUSED is no kind of change but "restart for none, even kinds yet to come": the app uses resources.
      .filter(
        ([name, info]) => name.startsWith('CONFIG_') && name !== 'CONFIG_RESOURCES_UNUSED' && info.since <= COMPILE_SDK,
      )
      .map(([name]) => manifestFlag(name));
    expect(changes).toContain('colorMode');
    const handled = (attribute('activity', 'configChanges', 'NativeScriptActivity') ?? '').split('|');
    expect(changes.filter((change) => !handled.includes(change))).toEqual([]);
  });

  it('resizes the window for the keyboard', () => {
    expect(attribute('activity', 'windowSoftInputMode', 'NativeScriptActivity')).toContain('adjustResize');
  });

  it.each(['icon', 'roundIcon'])('has a launcher %s of its own: adaptive from API 26, a vector before', (name) => {
    const reference = attribute('application', name);
    expect(reference).toMatch(/^@mipmap\//);
    const files = resourceFiles(reference!);
    const adaptive = files.find((file) => file.includes('-anydpi-v26'));
    expect(adaptive && readFileSync(adaptive, 'utf8')).toContain('<adaptive-icon');
    expect(files.some((file) => !file.includes('-anydpi-v26'))).toBe(true);
  });

  it('names the network security configuration the bundle step writes', () => {
    expect(attribute('application', 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // npm test bundles first, with the default https base address: no cleartext anywhere.
    const written = readFileSync(path.join(res, 'xml/network_security_config.xml'), 'utf8');
    expect(written).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(written).not.toContain('cleartextTrafficPermitted="true"');
  });

  it.each([21, 30, COMPILE_SDK])(
    'gives the launcher activity a theme AppCompat accepts, from Material 3 in the release package, at API %i',
    (apiLevel) => {
      const chain = themeChain(readManifest(), releaseLibraries(), apiLevel);
      expect(chain).toContain('Theme.Material3.Light.NoActionBar');
      expect(isAppCompatTheme(chain)).toBe(true);
    },
  );
});
