/**
 * The web view's brand list for a Chromium version, checked against the
 * Sec-CH-UA headers Chrome itself sent at known versions (its "Google Chrome"
 * brand stands where the web view's "Android WebView" goes).
 */
import { describe, expect, it } from 'vitest';
import { webViewBrands } from '../../preview/chromium/phone-identity';

const header = (version: string) =>
  webViewBrands(version)
    .map(({ brand, version: major }) => `"${brand}";v="${major}"`)
    .join(', ');

describe("the web view's brands", () => {
  it.each([
    { version: '120.0.6099.230', sent: '"Not_A Brand";v="8", "Chromium";v="120", "Android WebView";v="120"' },
    { version: '124.0.6367.82', sent: '"Chromium";v="124", "Android WebView";v="124", "Not-A.Brand";v="99"' },
    { version: '131.0.6778.86', sent: '"Android WebView";v="131", "Chromium";v="131", "Not_A Brand";v="24"' },
  ])('Chromium $version: $sent', ({ version, sent }) => {
    expect(header(version)).toBe(sent);
  });

  it('gives full versions for the full version list, the made-up brand as N.0.0.0', () => {
    expect(webViewBrands('120.0.6099.230', true)).toEqual([
      { brand: 'Not_A Brand', version: '8.0.0.0' },
      { brand: 'Chromium', version: '120.0.6099.230' },
      { brand: 'Android WebView', version: '120.0.6099.230' },
    ]);
  });
});
