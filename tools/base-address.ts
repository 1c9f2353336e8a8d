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
