/**
 * The app's own origin, the only one given device access: the origin of the
 * base address. Every check of a sender, a request or an address against it
 * goes through here; documents check themselves (see `onlyInAppOrigin`).
 */
export class AppOrigin {
  private constructor(readonly origin: string) {}

  static of(baseAddress: string): AppOrigin {
    const origin = originOf(baseAddress);
    if (!origin) throw new Error(`base address has no origin: ${baseAddress}`);
    return new AppOrigin(origin);
  }

  /** Whether an address, or an origin as a web view reports it, belongs to the app. */
  admits(address: string): boolean {
    return originOf(address) === this.origin;
  }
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
