import { afterEach, describe, expect, it } from 'vitest';
import { fitLogEntry } from '../../src/core/log-entry-cap';
import { LogLine } from '../../src/core/log-lines';
import { appWithPage, bridgePayload, FROM_APP } from './support/scenario';

const LOGCAT_BYTES = 4000;
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the debug log on Android', () => {
  it.each([
    ['a short message', 'x'.repeat(100), false],
    ['a long Latin message', 'x'.repeat(10_000), true],
    ['a long Chinese message', '语'.repeat(5_000), true],
  ])('hands logcat at most 4 KB of one line, marking what was cut: %s', async (_name, text, cut) => {
    const app = await appWithPage();
    const raw = JSON.stringify({ method: 'showToast', params: { text } });
    app.webMessage(bridgePayload({ method: 'showToast', params: { text } }), FROM_APP);
    await app.settle();
    const whole = LogLine.messageReceived(raw);
    const [written] = app.world
      .callsTo('android.util.Log.d')
      .map((call) => String(call.args[1]))
      .filter((line) => line.startsWith('📨'));
    expect(utf8(written)).toBeLessThanOrEqual(LOGCAT_BYTES);
    if (!cut) {
      expect(written).toBe(whole);
      return;
    }
    const mark = /… \[cut (\d+) more UTF-16 code units\]$/.exec(written);
    expect(mark).not.toBeNull();
    const kept = written.slice(0, mark!.index);
    expect(whole.startsWith(kept)).toBe(true);
    expect(kept.length + Number(mark![1])).toBe(whole.length);
    expect(utf8(written)).toBeGreaterThan(LOGCAT_BYTES - 8);
  });
});

describe('cutting a line for logcat', () => {
  const proto = String.prototype as unknown as Record<string | symbol, unknown>;
  const originals = new Map<string | symbol, unknown>();
  afterEach(() => {
    for (const [key, value] of originals) proto[key] = value;
    originals.clear();
  });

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
  ])('reads about as much of a 1 MB %s line as the limit keeps, not the whole line', (_name, unit) => {
    const line = unit.repeat(Math.ceil(1_000_000 / unit.length));
    const reads = countReads();
    const fitted = fitLogEntry(line, 4000);
    const count = reads.count;
    for (const [key, value] of originals) proto[key] = value;
    originals.clear();
    expect(Buffer.byteLength(fitted, 'utf8')).toBeLessThanOrEqual(4000);
    expect(count).toBeLessThanOrEqual(2 * 4000);
  });

  it('keeps a line that fits exactly whole', () => {
    expect(fitLogEntry('x'.repeat(4000), 4000)).toBe('x'.repeat(4000));
    expect(fitLogEntry('语'.repeat(1333) + 'x', 4000)).toBe('语'.repeat(1333) + 'x');
  });

  it('never splits a surrogate pair, wherever the limit falls', () => {
    for (let at = 3940; at < 3980; at++) {
      const line = `${'x'.repeat(at)}🎙${'x'.repeat(200)}`;
      const fitted = fitLogEntry(line, 4000);
      const kept = fitted.slice(0, fitted.indexOf('… [cut'));
      expect(Buffer.byteLength(fitted, 'utf8')).toBeLessThanOrEqual(4000);
      expect(line.startsWith(kept)).toBe(true);
      expect(kept).not.toMatch(/[\ud800-\udbff]$/);
      // Given away at most: the pair's bytes and the digits the mark kept room for.
      expect(Buffer.byteLength(fitted, 'utf8')).toBeGreaterThan(4000 - 8);
    }
  });
});
