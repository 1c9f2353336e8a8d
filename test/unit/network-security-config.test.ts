import { describe, expect, it } from 'vitest';
import { networkSecurityConfig } from '../../tools/network-security-config';

/** The hosts the configuration lets the app reach over cleartext HTTP. */
function cleartextHosts(xml: string): string[] {
  const domainConfigs = xml.match(/<domain-config cleartextTrafficPermitted="true">[\s\S]*?<\/domain-config>/g) ?? [];
  return domainConfigs.flatMap((block) =>
    Array.from(block.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g), (m) => m[1]),
  );
}

describe('the network security configuration made from the base address', () => {
  it.each([
    ['https://app.example.com', []],
    ['https://app.example.com:8443', []],
    ['http://voice.example.org', ['voice.example.org']],
    ['http://10.0.2.2:8080', ['10.0.2.2']],
    ['http://[::1]:3000', ['::1']],
    ['http://Voice.Example.ORG', ['voice.example.org']],
  ])('%s: cleartext only for %j', (address, hosts) => {
    const xml = networkSecurityConfig(address);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(cleartextHosts(xml)).toEqual(hosts);
  });

  it('refuses an address the build would refuse', () => {
    expect(() => networkSecurityConfig('http://voice.example.org/')).toThrow('ends with a slash');
  });
});
