import { afterEach, describe, expect, it } from 'vitest';
import { fitLogEntry, LOG_ENTRY_BYTES } from '../../src/core/log-entry-cap';
import { expectCutFrom, utf8Bytes } from '../support/log-entry-cut';

describe('a log line cut to one entry', () => {
  it.each<{ name: string; line: string; whole: boolean }>([
    { name: 'ASCII at the limit', line: 'a'.repeat(LOG_ENTRY_BYTES), whole: true },
    { name: 'Chinese and one ASCII, filling it exactly', line: `${'语'.repeat(1333)}x`, whole: true },
    { name: 'ASCII one past it', line: 'a'.repeat(LOG_ENTRY_BYTES + 1), whole: false },
    { name: 'Chinese, three bytes each', line: '中'.repeat(2000), whole: false },
    { name: 'emoji, four bytes and two units each', line: '😀'.repeat(2000), whole: false },
    { name: 'a megabyte', line: 'x'.repeat(1 << 20), whole: false },
  ])('$name', ({ line, whole }) => {
    const fitted = fitLogEntry(line);
    expect(utf8Bytes(fitted)).toBeLessThanOrEqual(LOG_ENTRY_BYTES);
    if (whole) {
      expect(fitted).toBe(line);
      return;
    }
    const kept = expectCutFrom(line, fitted);
    expect(utf8Bytes(kept)).toBeGreaterThan(LOG_ENTRY_BYTES - 64);
  });

  it('never splits a surrogate pair, wherever the limit falls', () => {
    for (let at = LOG_ENTRY_BYTES - 60; at < LOG_ENTRY_BYTES - 20; at++) {
      const line = `${'x'.repeat(at)}🎙${'x'.repeat(200)}`;
      const fitted = fitLogEntry(line);
      expectCutFrom(line, fitted);
      expect(utf8Bytes(fitted)).toBeLessThanOrEqual(LOG_ENTRY_BYTES);
      // Given away at most: the pair's bytes and the digits the mark kept room for.
      expect(utf8Bytes(fitted)).toBeGreaterThan(LOG_ENTRY_BYTES - 8);
    }
  });
});

describe('cutting a line of a megabyte', () => {
  const proto = String.prototype as unknown as Record<string | symbol, unknown>;
  const originals = new Map<string | symbol, unknown>();
  const restore = () => {
    for (const [key, value] of originals) proto[key] = value;
    originals.clear();
  };
  afterEach(restore);

  /** Counts every code unit or code point the code reads from any string, by every way a string is read one by one. */
  function countReads(): { count: number } {
    const reads = { count: 0 };
    for (const key of ['charCodeAt', 'codePointAt', 'charAt', 'at'] as const) {
      const original = proto[key] as (...args: unknown[]) => unknown;
      originals.set(key, original);
      proto[key] = function (this: string, ...args: unknown[]) {
        reads.count += 1;
        return original.apply(this, args);
      };
    }
    const iterate = proto[Symbol.iterator] as (this: string) => Iterator<string>;
    originals.set(Symbol.iterator, iterate);
    proto[Symbol.iterator] = function* (this: string) {
      const inner = iterate.call(this);
      for (let step = inner.next(); !step.done; step = inner.next()) {
        reads.count += 1;
        yield step.value;
      }
    };
    return reads;
  }

  it.each([
    ['Latin', 'x'],
    ['Chinese', '语'],
    ['emoji (surrogate pairs)', '🎙️'],
  ])('reads about as much of a %s line as the limit keeps, not the whole line', (_name, unit) => {
    const line = unit.repeat(Math.ceil(1_000_000 / unit.length));
    const reads = countReads();
    const fitted = fitLogEntry(line);
    const count = reads.count;
    restore();
    expect(utf8Bytes(fitted)).toBeLessThanOrEqual(LOG_ENTRY_BYTES);
    expect(count).toBeLessThanOrEqual(2 * LOG_ENTRY_BYTES);
  });
});
