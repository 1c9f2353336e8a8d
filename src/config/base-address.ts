/**
 * The web application's base address: scheme and host, an optional port, and
 * nothing after them. Pages are addressed by appending a path to it, so a
 * trailing slash or a path would produce "//" or a wrong page.
 */

/** Used when the build names no base address of its own. */
export const DEFAULT_BASE_ADDRESS = 'https://app.example.com';

export class InvalidBaseAddressError extends Error {
  constructor(value: string, why: string) {
    super(
      `Invalid base address ${JSON.stringify(value)}: ${why}. ` +
        'Expected scheme and host with an optional port and no trailing slash, e.g. "https://app.example.com" or "http://127.0.0.1:8080".',
    );
    this.name = 'InvalidBaseAddressError';
  }
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)/i;
const SCHEMES: readonly string[] = ['http', 'https'];

/** Returns the address unchanged when it is valid, else throws `InvalidBaseAddressError`. */
export function validateBaseAddress(value: string): string {
  const match = ADDRESS.exec(value);
  if (!match) throw new InvalidBaseAddressError(value, 'not an absolute address');
  const [whole, scheme, authority] = match;
  if (!SCHEMES.includes(scheme.toLowerCase()))
    throw new InvalidBaseAddressError(value, `scheme ${scheme} is not http or https`);
  if (authority.includes('@')) throw new InvalidBaseAddressError(value, 'user information is not allowed');
  if (value.endsWith('/')) throw new InvalidBaseAddressError(value, 'it ends with a slash');
  // A path, query or fragment would change every page address built from it.
  if (whole.length !== value.length) throw new InvalidBaseAddressError(value, 'it has more than scheme, host and port');
  const hostAndPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostAndPort) throw new InvalidBaseAddressError(value, `"${authority}" is not a host with an optional port`);
  const port = hostAndPort[2] === undefined ? undefined : Number(hostAndPort[2]);
  if (port !== undefined && (port < 1 || port > 65535))
    throw new InvalidBaseAddressError(value, `port ${port} is outside 1–65535`);
  return value;
}

/** The part of the WHATWG URL parser read here; the neutral code has no DOM or Node types. */
interface StandardUrl {
  readonly origin: string;
}
declare const URL: (new (address: string) => StandardUrl) | undefined;

/**
 * The origin of an address by the URL standard's rules, as browsers compare
 * them (`https://evil.com\@app.example.com/` is evil.com's, `:0443` is the
 * default port, a `blob:` address has the origin of the address inside it);
 * `undefined` for anything without one (about:blank, data: and file: pages,
 * an opaque origin, text that is no address).
 */
export function originOf(address: string): string | undefined {
  if (typeof URL !== 'function') return strictOriginOf(address);
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return undefined;
  }
  return origin === 'null' ? undefined : origin;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };
// Only what reads the same under every parser: a plain ASCII host (no
// escapes, user information, backslashes or IPv6), an optional port, then the
// end of the authority.
const PLAIN_ADDRESS = /^(https?):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?(?:[/?#]|$)/i;
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|\d+)$/i;
const DOTTED_QUAD = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Where the runtime has no URL parser: the plain cases only, and no origin for anything it cannot read for sure. */
export function strictOriginOf(address: string): string | undefined {
  const inner = /^blob:/i.test(address) ? address.slice('blob:'.length) : address;
  const match = PLAIN_ADDRESS.exec(inner);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  // A numeric last label makes the host an IPv4 address, which parsers rewrite (127.1, 0x7f.0.0.1).
  const labels = host.split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1]) && !DOTTED_QUAD.test(host)) return undefined;
  const port = match[3] === undefined ? DEFAULT_PORTS[scheme] : Number(match[3]);
  if (port > 65535) return undefined;
  return port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
