/**
 * Whether the web view treats pages of the base address as a secure context.
 * Browsers offer the microphone (getUserMedia) to secure contexts only: https
 * pages, and http pages of this device itself (localhost, its subdomains and
 * the loopback addresses). Any other http page loads, but never gets the
 * microphone, so the build says so.
 */

const isLoopbackV4 = (host: string) => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** The host as the URL standard reads it: lower case, IPv4 in dotted form, IPv6 in brackets. */
function isThisDevice(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || isLoopbackV4(hostname) || hostname === '[::1]';
}

/** One warning line for the build, or undefined when the page can have the microphone. */
export function insecureContextWarning(baseAddress: string): string | undefined {
  const url = new URL(baseAddress);
  if (url.protocol !== 'http:' || isThisDevice(url.hostname)) return undefined;
  return (
    `QALVERO_BASE_ADDRESS: warning: ${url.origin} is plain http on a host other than this device, ` +
    'so its pages are no secure context and the web view gives them no microphone; use https.'
  );
}
