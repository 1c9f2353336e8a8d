import { describe, expect, it } from 'vitest';
import { InvalidBaseAddressError, validateBaseAddress } from '../../tools/base-address';

describe('the base address build setting', () => {
  it.each([
    'https://app.example.com',
    'http://127.0.0.1:8080',
    'https://[::1]:3000',
    'https://Voice.Example.COM',
    'https://a.example:1',
    'https://a.example:65535',
  ])('accepts %s', (address) => expect(validateBaseAddress(address)).toBe(address));

  it.each([
    ['https://app.example.com/', 'ends with a slash'],
    ['https://app.example.com/voice', 'more than scheme, host and port'],
    ['https://app.example.com?x=1', 'more than scheme, host and port'],
    ['https://user:pw@app.example.com', 'user information'],
    ['ftp://app.example.com', 'not http or https'],
    ['app.example.com', 'not an absolute address'],
    ['', 'not an absolute address'],
    ['https://:8080', 'is not a host'],
    ['https://app example.com', 'more than scheme, host and port'],
    ['https://app.example.com:0', 'port 0 is outside 1–65535'],
    ['https://app.example.com:65536', 'port 65536 is outside 1–65535'],
    ['http://127.0.0.1:99999', 'port 99999 is outside 1–65535'],
  ])('rejects %s: %s', (address, why) => {
    expect(() => validateBaseAddress(address)).toThrow(InvalidBaseAddressError);
    expect(() => validateBaseAddress(address)).toThrow(why);
  });
});
