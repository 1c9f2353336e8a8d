/**
 * Whatever a page does for as long as it likes, what the preview keeps of it
 * (vibrations, message bars, dialogs, main documents) stays within its caps,
 * the most recent kept. Shown with small caps.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { watchMainDocuments } from '../../preview/chromium/main-document-watch';
import { PreviewMessageBar } from '../../preview/device/message-bar';
import { KEPT_PATTERN_VALUES, SimulatedVibrator } from '../../preview/device/simulated-vibrator';
import { RecentList } from '../../preview/support/recent-list';

const nothingDrawn = {
  showVibration: () => undefined,
  showHapticTap: () => undefined,
  showMessageBar: () => undefined,
};

describe('a capped history', () => {
  it.each<{ what: string; caps: { count: number; size: number }; items: string[]; kept: string[] }>([
    { what: 'by count', caps: { count: 3, size: 1_000 }, items: ['a', 'b', 'c', 'd', 'e'], kept: ['c', 'd', 'e'] },
    { what: 'by size', caps: { count: 100, size: 5 }, items: ['aa', 'bb', 'cc', 'dd'], kept: ['cc', 'dd'] },
    {
      what: 'the newest alone, when it is larger than the whole',
      caps: { count: 100, size: 5 },
      items: ['aa', 'x'.repeat(9)],
      kept: ['x'.repeat(9)],
    },
    { what: 'under both caps', caps: { count: 3, size: 10 }, items: ['a', 'b'], kept: ['a', 'b'] },
  ])('keeps the most recent items $what', ({ caps, items, kept }) => {
    const list = new RecentList<string>(caps, (item) => item.length);
    for (const item of items) list.add(item);
    expect(list.items).toEqual(kept);
    expect(list.dropped).toBe(items.length - kept.length);
  });

  it('stays within a tenth over its caps however much is added', () => {
    const list = new RecentList<number>({ count: 100, size: 1_000_000 });
    for (let index = 0; index < 10_000; index++) {
      list.add(index);
      expect(list.items.length).toBeLessThanOrEqual(110);
    }
    expect(list.items.at(-1)).toBe(9_999);
  });
});

describe('the simulated vibrator', () => {
  it('keeps the most recent patterns, each its first values, within a total of values', () => {
    const vibrator = new SimulatedVibrator(true, nothingDrawn, { count: 3, size: 2 * KEPT_PATTERN_VALUES + 10 });
    const huge = Array.from({ length: 1_000_000 }, (_, index) => (index % 7) + 1);
    for (let round = 0; round < 5; round++) vibrator.vibrate(huge);
    expect(vibrator.vibrations).toHaveLength(2);
    expect(vibrator.vibrations[1]).toEqual(huge.slice(0, KEPT_PATTERN_VALUES));
    for (let round = 0; round < 10; round++) vibrator.vibrate([round + 1, 50]);
    expect(vibrator.vibrations).toEqual([
      [8, 50],
      [9, 50],
      [10, 50],
    ]);
  });
});

describe('the message bar', () => {
  it('keeps the most recent bars within a count and a total of characters', () => {
    const bar = new PreviewMessageBar(nothingDrawn, { count: 2, size: 12 });
    for (const text of ['one', 'two', 'three']) bar.show(text, 2000);
    expect(bar.shown).toEqual([
      { text: 'two', durationMs: 2000 },
      { text: 'three', durationMs: 2000 },
    ]);
    bar.show('x'.repeat(10), 2000);
    expect(bar.shown.map((shown) => shown.text)).toEqual(['x'.repeat(10)]);
  });
});

describe('the main documents of a page that reloads itself without end', () => {
  it('keeps the most recent, and the first', async () => {
    const events = new EventEmitter();
    const cdp = Object.assign(events, { send: async () => ({}) }) as unknown as CDPSession;
    const watch = await watchMainDocuments(cdp, 'main', { caps: { count: 2, size: 1_000 } });
    for (let index = 0; index < 5; index++) {
      events.emit('Page.frameNavigated', { frame: { id: 'main', url: `http://app.test/${index}` } });
    }
    expect(watch.documents.map((document) => document.url)).toEqual(['http://app.test/3', 'http://app.test/4']);
    expect(watch.first()?.url).toBe('http://app.test/0');
  });
});
