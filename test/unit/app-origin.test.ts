import { describe, expect, it } from 'vitest';
import { originOf, strictOriginOf } from '../../src/core/config/app-origin';

describe('origins', () => {
  // [address, origin by the URL standard, origin the fallback reader gives (undefined: refused)]
  const cases: [string, string | undefined, string | undefined][] = [
    ['https://App.Example.com/Conversations/AudioDialogue.aspx', 'https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com:443/', 'https://app.example.com', 'https://app.example.com'],
    ['https://app.example.com:0443/', 'https://app.example.com', 'https://app.example.com'],
    ['http://127.0.0.1:8080/x?y#z', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://host:80', 'http://host', 'http://host'],
    ['https://user@host:8443/', 'https://host:8443', undefined],
    ['https://evil.com\\@app.example.com/', 'https://evil.com', undefined],
    ['https://evil.com\\app.example.com/', 'https://evil.com', undefined],
    ['https://app.example.com@evil.com/', 'https://evil.com', undefined],
    ['https://app.example.com%2e/', 'https://app.example.com.', undefined],
    ['http://127.1:8080/', 'http://127.0.0.1:8080', undefined],
    ['http://0x7f.0.0.1/', 'http://127.0.0.1', undefined],
    ['https://[::1]:3000/', 'https://[::1]:3000', undefined],
    ['blob:https://app.example.com/5f0c-uuid', 'https://app.example.com', 'https://app.example.com'],
    ['blob:null/5f0c-uuid', undefined, undefined],
    ['blob:data:text/html,x', undefined, undefined],
    ['about:blank', undefined, undefined],
    ['data:text/html,<p>x</p>', undefined, undefined],
    ['file:///sdcard/x.html', undefined, undefined],
    ['null', undefined, undefined],
    ['', undefined, undefined],
  ];

  it.each(cases)('%s has origin %s', (address, origin) => expect(originOf(address)).toBe(origin));

  it.each(cases)('without a URL parser, %s reads as the standard does, or not at all', (address, origin, strict) => {
    expect(strictOriginOf(address)).toBe(strict);
    // The fallback may refuse, never disagree.
    if (strict !== undefined) expect(strict).toBe(origin);
  });
});
