import { describe, expect, it } from 'vitest';
import { BatchedOutput, KEPT_CHARACTERS, KEPT_LINES, PreviewLog } from '../../preview/device/preview-log';
import { fitLogEntry, LOG_ENTRY_BYTES } from '../../src/core/log-entry-cap';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('a log line cut to one entry', () => {
  it.each<{ name: string; line: string; whole: boolean }>([
    { name: 'ASCII at the limit', line: 'a'.repeat(LOG_ENTRY_BYTES), whole: true },
    { name: 'ASCII one past it', line: 'a'.repeat(LOG_ENTRY_BYTES + 1), whole: false },
    { name: 'Chinese, three bytes each', line: '中'.repeat(2000), whole: false },
    { name: 'emoji, four bytes and two units each', line: '😀'.repeat(2000), whole: false },
    { name: 'a megabyte', line: 'x'.repeat(1 << 20), whole: false },
  ])('$name', ({ line, whole }) => {
    const fitted = fitLogEntry(line);
    expect(utf8(fitted)).toBeLessThanOrEqual(LOG_ENTRY_BYTES);
    if (whole) {
      expect(fitted).toBe(line);
      return;
    }
    // Cut on a character boundary, with the count of UTF-16 code units that went.
    const mark = /… \[cut (\d+) more UTF-16 code units\]$/.exec(fitted);
    expect(mark).not.toBeNull();
    const kept = fitted.slice(0, mark!.index);
    expect(line.startsWith(kept)).toBe(true);
    expect(kept).not.toMatch(/[\ud800-\udbff]$/);
    expect(Number(mark![1])).toBe(line.length - kept.length);
    expect(utf8(kept)).toBeGreaterThan(LOG_ENTRY_BYTES - 64);
  });
});

describe("the preview's kept log", () => {
  it('keeps each line cut as logcat cuts it, and prints it so', () => {
    let printed = '';
    const output = new BatchedOutput((text) => (printed += text));
    const log = new PreviewLog(output);
    const huge = '页'.repeat(1 << 20);
    log.write(huge);
    log.writePage(huge);
    log.flush();
    const cut = fitLogEntry(huge);
    expect(cut).toMatch(/… \[cut \d+ more UTF-16 code units\]$/);
    expect(log.lines).toEqual([cut]);
    expect(log.pageConsole).toEqual([cut]);
    expect(printed).toBe(`${cut}\n[page] ${cut}\n`);
  });

  it('keeps the most recent lines only, and a wait counts from where it was asked', async () => {
    const log = new PreviewLog();
    const from = log.pageConsole.length;
    const waiting = log.waitForPageLine('last', 1_000, from);
    for (let index = 0; index < 3 * KEPT_LINES; index++) log.writePage(`line ${index}`);
    log.writePage('last');
    await expect(waiting).resolves.toBe('last');
    expect(log.pageConsole.length).toBeLessThanOrEqual(KEPT_LINES * 1.1);
    expect(log.pageConsole.length).toBeGreaterThanOrEqual(KEPT_LINES);
    expect(log.pageConsole.at(-1)).toBe('last');
    expect(log.pageConsole.at(-2)).toBe(`line ${3 * KEPT_LINES - 1}`);
    // A wait that began before lines were dropped still finds a later line, and only a later one.
    const again = log.waitForPageLine((line) => line.startsWith('more'), 1_000, log.pageConsole.length);
    for (let index = 0; index < KEPT_LINES; index++) log.writePage(`more ${index}`);
    await expect(again).resolves.toBe('more 0');
  });

  it('keeps a few megabytes of long lines, the most recent', () => {
    const log = new PreviewLog();
    const long = (index: number) => `${index} ${'页'.repeat(1200)}`;
    const written = Math.ceil((3 * KEPT_CHARACTERS) / 1200);
    for (let index = 0; index < written; index++) log.write(long(index));
    const characters = log.lines.reduce((sum, line) => sum + line.length, 0);
    expect(characters).toBeLessThanOrEqual(KEPT_CHARACTERS * 1.1);
    expect(characters).toBeGreaterThanOrEqual(KEPT_CHARACTERS - 1300);
    expect(log.lines.at(-1)).toBe(long(written - 1));
  });
});
