/*
 * Checks the XML that networkSecurityConfig builds from a base address by parsing it, so layout is
 * free but meaning is not. Each text passes through parseStrictly and readConfig, which reduces it
 * to the base default, the cleartext hosts and the comments. Fixed addresses cover awkward hosts,
 * generated ones widen the range, and the last case expects a throw.
 */
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateBaseAddress } from '../../tools/base-address';
import { networkSecurityConfig } from '../../tools/network-security-config';

/** Parses as the resource compiler must: any error or fatal error (not well-formed) throws. */
function parseStrictly(xml: string) {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${level}: ${message}`);
    },
  });
  return parser.parseFromString(xml, 'text/xml');
}

function elements(root: Element, tag: string): Element[] {
  return Array.from(root.getElementsByTagName(tag));
}

/**
 * Walks depth first, so comments come out in document order. Starting from the document node, not
 * its root element, also finds comments outside the root.
 */
function comments(node: Node): string[] {
  const own = node.nodeType === node.COMMENT_NODE ? [String(node.nodeValue)] : [];
  return [...own, ...Array.from(node.childNodes ?? []).flatMap(comments)];
}

/** What Android reads from the file: the default, and the hosts allowed cleartext HTTP. */
function readConfig(xml: string): { base: string | null; cleartextHosts: string[]; comments: string[] } {
  const document = parseStrictly(xml);
  const root = document.documentElement;
  expect(root?.tagName).toBe('network-security-config');
  // Takes the first base-config; with none, base is undefined and the result below holds null.
  const [base] = elements(root!, 'base-config');
  const cleartextHosts = elements(root!, 'domain-config')
    .filter((config) => config.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((config) => elements(config, 'domain'))
    .map((domain) => {
      // Runs for each permitted host, so a cleartext host that also covers its subdomains fails
      // here.
      expect(domain.getAttribute('includeSubdomains')).toBe('false');
      return String(domain.textContent);
    });
  return {
    base: base?.getAttribute('cleartextTrafficPermitted') ?? null,
    cleartextHosts,
    comments: comments(document),
  };
}

describe('the network security configuration made from the base address', () => {
  it.each([
    ['https://app.example.com', []],
    ['https://app.example.com:8443', []],
    ['http://voice.example.org', ['voice.example.org']],
    ['http://Voice.Example.ORG', ['voice.example.org']],
    ['http://10.0.2.2:8080', ['10.0.2.2']],
    // "--" in a host would end an XML comment early.
    ['http://my--host.example:8080', ['my--host.example']],
    ['https://my--host.example', []],
    ['http://a---b-.example', ['a---b-.example']],
    // An internationalised host as the build accepts it (its ASCII form) always holds "--".
    ['http://xn--bcher-kva.example', ['xn--bcher-kva.example']],
    ['https://xn--bcher-kva.example:65535', []],
    ['http://[::1]:3000', ['::1']],
    ['http://[2001:db8::1]:8080', ['2001:db8::1']],
    ['http://[::ffff:10.0.2.2]', ['::ffff:a00:202']],
  ])('%s: well-formed, cleartext only for %j', (address, hosts) => {
    const config = readConfig(networkSecurityConfig(address));
    expect(config.base).toBe('false');
    expect(config.cleartextHosts).toEqual(hosts);
  });

  it('is well-formed for every address the build accepts, and its comments are the same for all', () => {
    const fixedComments = readConfig(networkSecurityConfig('https://app.example.com')).comments;
    // Labels may start or end with a hyphen, hold "--" or be all digits; the filter below decides
    // which addresses count.
    const label = fc.stringMatching(/^[a-z0-9-]{1,12}$/);
    const host = fc.array(label, { minLength: 1, maxLength: 3 }).map((labels) => labels.join('.'));
    const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
    const address = fc
      .tuple(fc.constantFrom('http', 'https', 'HTTP'), host, port)
      .map(([scheme, name, p]) => `${scheme}://${name}${p === undefined ? '' : `:${p}`}`)
      .filter((value) => {
        try {
          // An address must come back unchanged and also parse. A throw from either call means
          // refused, so the value is dropped rather than failing the property.
          return validateBaseAddress(value) === value && new URL(value).hostname !== '';
        } catch {
          return false;
        }
      });
    fc.assert(
      fc.property(address, (value) => {
        const config = readConfig(networkSecurityConfig(value));
        const { hostname, protocol } = new URL(value);
        expect(config.cleartextHosts).toEqual(protocol === 'http:' ? [hostname] : []);
        expect(config.comments).toEqual(fixedComments);
      }),
    );
  });

  it('refuses an address the build would refuse', () => {
    expect(() => networkSecurityConfig('http://voice.example.org/')).toThrow('ends with a slash');
  });
});
