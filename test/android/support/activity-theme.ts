/**
 * The activity's theme as Android resolves it: the manifest's android:theme
 * (the activity's, else the application's), the app's own styles from
 * the res/values folders for the device's API level (the highest values-vNN at or below
 * it winning over values/), and then the parents the libraries define. A
 * library style resolves only when its library is in the release package.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { AppManifest } from './app-manifest';
import type { ReleaseLibraries } from './release-libraries';

const RES = path.resolve(__dirname, '../../../App_Resources/Android/src/main/res');
const MATERIAL = 'com.google.android.material:material';
const APPCOMPAT = 'androidx.appcompat:appcompat';

/**
 * Library themes and their parents, shortened to the links between the themes an app
 * names and AppCompat's base theme, which declares the attributes AppCompatActivity
 * needs (`windowActionBar` and the rest). "android:" themes are the platform's.
 */
const LIBRARY_STYLES: Readonly<Record<string, { library: string; parent: string }>> = {
  'Theme.Material3.Light.NoActionBar': { library: MATERIAL, parent: 'Theme.Material3.Light' },
  'Theme.Material3.Light': { library: MATERIAL, parent: 'Base.Theme.Material3.Light' },
  'Theme.Material3.DayNight.NoActionBar': { library: MATERIAL, parent: 'Theme.Material3.Light.NoActionBar' },
  'Base.Theme.Material3.Light': { library: MATERIAL, parent: 'Theme.MaterialComponents.Light' },
  'Theme.MaterialComponents.Light.NoActionBar': { library: MATERIAL, parent: 'Theme.MaterialComponents.Light' },
  'Theme.MaterialComponents.Light': { library: MATERIAL, parent: 'Base.Theme.MaterialComponents.Light' },
  'Base.Theme.MaterialComponents.Light': { library: MATERIAL, parent: 'Theme.AppCompat.Light' },
  'Theme.AppCompat.Light.NoActionBar': { library: APPCOMPAT, parent: 'Theme.AppCompat.Light' },
  'Theme.AppCompat.Light': { library: APPCOMPAT, parent: 'Base.Theme.AppCompat.Light' },
  'Theme.AppCompat.NoActionBar': { library: APPCOMPAT, parent: 'Theme.AppCompat' },
  'Theme.AppCompat': { library: APPCOMPAT, parent: 'Base.Theme.AppCompat' },
  'Base.Theme.AppCompat.Light': { library: APPCOMPAT, parent: 'android:Theme.Material.Light.NoActionBar' },
  'Base.Theme.AppCompat': { library: APPCOMPAT, parent: 'android:Theme.Material.NoActionBar' },
};
/** The styles that declare AppCompat's theme attributes: a theme below one of them is AppCompat's. */
const APPCOMPAT_BASES = new Set(['Base.Theme.AppCompat.Light', 'Base.Theme.AppCompat']);

interface AppStyle {
  parent: string | undefined;
  /** The values folder's API level: 0 for values/. */
  level: number;
}

/** "@style/X", "X" → "X"; "@android:style/X", "android:X" → "android:X". */
function styleName(reference: string): string {
  const android = /^@?android:(?:style\/)?(.+)$/.exec(reference);
  if (android) return `android:${android[1]}`;
  return reference.replace(/^@style\//, '');
}

/** The app's styles that apply at `apiLevel`, by name. */
function appStyles(apiLevel: number): Map<string, AppStyle> {
  const styles = new Map<string, AppStyle>();
  for (const folder of existsSync(RES) ? readdirSync(RES) : []) {
    const qualifier = /^values(?:-v(\d+))?$/.exec(folder);
    if (!qualifier) continue;
    const level = qualifier[1] ? Number(qualifier[1]) : 0;
    if (level > apiLevel) continue;
    for (const file of readdirSync(path.join(RES, folder)).filter((name) => name.endsWith('.xml'))) {
      const document = new DOMParser().parseFromString(readFileSync(path.join(RES, folder, file), 'utf8'), 'text/xml');
      for (const style of Array.from(document.getElementsByTagName('style')) as Element[]) {
        const name = style.getAttribute('name') ?? '';
        const known = styles.get(name);
        if (known && known.level > level) continue;
        const parent = style.hasAttribute('parent') ? (style.getAttribute('parent') ?? '') : undefined;
        // A dotted name without a parent attribute inherits from its prefix, for the app's own styles.
        const implicit = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined;
        styles.set(name, {
          parent: parent === undefined ? implicit : parent === '' ? undefined : styleName(parent),
          level,
        });
      }
    }
  }
  return styles;
}

/** The theme's chain of styles, the theme first; throws where the build's resource linking would fail. */
export function themeChain(manifest: AppManifest, libraries: ReleaseLibraries, apiLevel: number): string[] {
  const reference = manifest.activityAttribute('com.tns.NativeScriptActivity', 'theme');
  if (!reference) return ['android:Theme.DeviceDefault'];
  const own = appStyles(apiLevel);
  const chain: string[] = [];
  for (let name: string | undefined = styleName(reference); name; ) {
    if (chain.includes(name)) throw new Error(`style ${name} is its own ancestor`);
    chain.push(name);
    if (name.startsWith('android:')) break;
    const style = own.get(name);
    if (style) {
      name = style.parent;
      continue;
    }
    const library = LIBRARY_STYLES[name];
    if (!library || !libraries.declared.includes(library.library))
      throw new Error(`resource style/${name} not found: no release library defines it`);
    name = library.parent;
  }
  return chain;
}

/** What AppCompatActivity's onCreate says of a theme outside AppCompat. */
export const NOT_APPCOMPAT = 'You need to use a Theme.AppCompat theme (or descendant) with this activity.';

export function isAppCompatTheme(chain: readonly string[]): boolean {
  return chain.some((name) => APPCOMPAT_BASES.has(name));
}
