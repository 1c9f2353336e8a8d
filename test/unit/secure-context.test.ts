import { describe, expect, it } from 'vitest';
import { insecureContextWarning } from '../../tools/secure-context';

describe('the build warns when the page can get no microphone', () => {
  it.each([
    ['https', 'https://voice.example.org', false],
    ['https with a port', 'https://voice.example.org:8443', false],
    ['http on localhost', 'http://localhost:8080', false],
    ['http on a subdomain of localhost', 'http://voice.localhost', false],
    ['http on a loopback address', 'http://127.0.0.1:3000', false],
    ['http on another loopback address', 'http://127.12.0.9', false],
    ['http on the IPv6 loopback', 'http://[::1]:8080', false],
    ['http on a host name', 'http://voice.example.org', true],
    ['http on a LAN address', 'http://192.168.1.20:8080', true],
    ['http on an IPv6 address', 'http://[fe80::1]', true],
    ['http on a host that only begins like localhost', 'http://localhost.example.org', true],
    ['http on an upper-case host', 'HTTP://Voice.Example.org', true],
  ])('%s: %s', (_name, address, warns) => {
    const warning = insecureContextWarning(address);
    if (!warns) {
      expect(warning).toBeUndefined();
      return;
    }
    expect(warning).toMatch(/^QALVERO_BASE_ADDRESS: warning: .*no secure context.*no microphone/);
    expect(warning).not.toContain('\n');
    expect(warning).toContain(new URL(address).origin);
  });
});
