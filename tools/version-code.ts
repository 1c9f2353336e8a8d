/**
 * The Android version code of a release. Google Play refuses a version code it
 * has seen, so each release needs a larger one than the last: the release
 * workflow takes its own run number, which only grows, and writes it into the
 * manifest before the build. The version name stays the build constant.
 */

/** Google Play's largest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The version code in `text` (decimal digits only), else throws saying why. */
export function validateVersionCode(text: string): number {
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`version code ${JSON.stringify(text)} is no positive whole number`);
  const code = Number(text);
  if (code > MAX_VERSION_CODE) throw new Error(`version code ${text} is above Google Play's ${MAX_VERSION_CODE}`);
  return code;
}

const MANIFEST_ELEMENT = /<manifest\b[^>]*>/;
const VERSION_CODE = /(\sandroid:versionCode=")[^"]*(")/;

/** The manifest with `code` as its android:versionCode; nothing else of it changes. */
export function withVersionCode(manifest: string, code: number): string {
  const element = MANIFEST_ELEMENT.exec(manifest)?.[0];
  if (!element || !VERSION_CODE.test(element)) throw new Error('the manifest element has no android:versionCode');
  return manifest.replace(element, element.replace(VERSION_CODE, `$1${code}$2`));
}
