/**
 * Stands in for the preview's sample page server in the kit's bundle: a page
 * team's tests show their own page, at the address Playwright's `baseURL` gives.
 */
export function startSampleServer(): never {
  throw new Error("qalvero-testing/playwright shows your page: set Playwright's baseURL to its server's address");
}
