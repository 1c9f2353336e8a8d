/** The preview's log: the lines it keeps, as a log entry keeps them, and waiting for one by its whole text, a pattern or a test. */
import { describe, expect, it } from 'vitest';
import {
  BatchedOutput,
  KEPT_CHARACTERS,
  KEPT_LINES,
  PreviewLog,
  type LineMatch,
} from '../../preview/device/preview-log';
import { fitLogEntry } from '../../src/core/log-entry-cap';

describe('waiting for a log line', () => {
  it.each<{ what: string; match: LineMatch; found: string }>([
    { what: 'a whole line', match: '✅ ready', found: '✅ ready' },
    { what: 'a pattern', match: /^✅ r/, found: '✅ ready' },
    { what: 'a test', match: (line) => line.endsWith('again'), found: '✅ ready again' },
  ])('finds $what, in the app log and the page console alike', async ({ match, found }) => {
    const log = new PreviewLog();
    // Both waits begin before anything is written, so they must be resolved by the writes
    // themselves. The pattern settles on the first match and ignores '✅ ready again', while the
    // test must pass over '✅ ready'.
    const app = log.waitForLine(match, 1_000);
    const page = log.waitForPageLine(match, 1_000);
    for (const line of ['not yet', 'ready first', '✅ ready', '✅ ready again']) {
      log.write(line);
      log.writePage(line);
    }
    await expect(app).resolves.toBe(found);
    await expect(page).resolves.toBe(found);
  });

  it.each<[string, LineMatch]>([
    ['the whole text', '✅ ready'],
    ['a pattern', /ready$/],
    ['a global pattern', /ready/g],
    ['a test', (line) => line.endsWith('ready')],
  ])('finds a line already written by %s, as often as it is asked', async (_by, match) => {
    const log = new PreviewLog();
    log.write('✅ ready');
    await expect(log.waitForLine(match, 1_000)).resolves.toBe('✅ ready');
    // A global pattern that kept its position would start this search at index 7, the end of '✅
    // ready', and find nothing.
    await expect(log.waitForLine(match, 1_000)).resolves.toBe('✅ ready');
  });

  it('tests each line from its start with a global pattern used for one wait after another', async () => {
    const log = new PreviewLog();
    const pattern = /ready/g;
    log.write('ready first');
    await expect(log.waitForLine(pattern, 1_000)).resolves.toBe('ready first');
    log.write('✅ ready');
    // Starting at 1 skips 'ready first'. Matching that line would leave the pattern's position at
    // 5, but here the word begins at index 2, so the position must be reset for each line.
    await expect(log.waitForLine(pattern, 1_000, 1)).resolves.toBe('✅ ready');
  });

  it('names the pattern it waited for when none came', async () => {
    const log = new PreviewLog();
    log.writePage('something else');
    await expect(log.waitForPageLine(/^never$/, 10)).rejects.toThrow(/no page console line \/\^never\$\/ within 10 ms/);
  });
});

describe("the preview's kept log", () => {
  it('keeps each line cut as logcat cuts it, and prints it so', () => {
    let printed = '';
    const output = new BatchedOutput((text) => (printed += text));
    const log = new PreviewLog(output);
    // 1 << 20 is 1,048,576 characters, each one UTF-16 code unit but three bytes in UTF-8.
    const huge = '页'.repeat(1 << 20);
    log.write(huge);
    log.writePage(huge);
    // Output is batched, so it has to be flushed before printed is compared.
    log.flush();
    const cut = fitLogEntry(huge);
    // Proves that the expected text really was cut; otherwise the comparisons below would also
    // pass for a log that keeps lines whole.
    expect(cut).toMatch(/… \[cut \d+ more UTF-16 code units\]$/);
    expect(log.lines).toEqual([cut]);
    expect(log.pageConsole).toEqual([cut]);
    // The page prefix is added in print alone; pageConsole holds the line without it.
    expect(printed).toBe(`${cut}\n[page] ${cut}\n`);
  });

  it('keeps the most recent lines only, and a wait counts from where it was asked', async () => {
    const log = new PreviewLog();
    const from = log.pageConsole.length;
    const waiting = log.waitForPageLine('last', 1_000, from);
    // Writes three times the limit while the wait is pending, so early lines are dropped and
    // positions in the array shift beneath it.
    for (let index = 0; index < 3 * KEPT_LINES; index++) log.writePage(`line ${index}`);
    log.writePage('last');
    await expect(waiting).resolves.toBe('last');
    // The log may run up to a tenth over its limit, but must not fall below it once that many
    // lines have been written.
    expect(log.pageConsole.length).toBeLessThanOrEqual(KEPT_LINES * 1.1);
    expect(log.pageConsole.length).toBeGreaterThanOrEqual(KEPT_LINES);
    expect(log.pageConsole.at(-1)).toBe('last');
    expect(log.pageConsole.at(-2)).toBe(`line ${3 * KEPT_LINES - 1}`);
    // A wait that began before lines were dropped still finds a later line, and only a later one.
    const again = log.waitForPageLine((line) => line.startsWith('more'), 1_000, log.pageConsole.length);
    // Enough lines to force more dropping. The wait started at the array's length, a position that
    // no longer fits after a drop, yet it must still give the first new line.
    for (let index = 0; index < KEPT_LINES; index++) log.writePage(`more ${index}`);
    await expect(again).resolves.toBe('more 0');
  });

  it('keeps what it is told to keep, by lines or by characters, whichever is reached first', () => {
    for (const kept of [
      { count: 100, size: 1_000_000 },
      { count: 1_000_000, size: 1_000 },
    ]) {
      const log = new PreviewLog(undefined, kept);
      // Padding makes each line exactly 10 characters, so the limit by size can be worked out in
      // lines.
      for (let index = 0; index < 1_000; index++) log.write(`line ${String(index).padStart(5, '0')}`);
      // Both rows come to 100 lines: the first by its count, the second because 1,000 characters
      // divided by 10 is 100.
      const keptLines = Math.min(kept.count, kept.size / 'line 00000'.length);
      expect(log.lines.length).toBeGreaterThanOrEqual(keptLines);
      expect(log.lines.length).toBeLessThanOrEqual(keptLines * 1.1);
      expect(log.lines.at(-1)).toBe('line 00999');
    }
  });

  it('keeps a few megabytes of long lines, the most recent', () => {
    const log = new PreviewLog();
    const long = (index: number) => `${index} ${'页'.repeat(1200)}`;
    // Enough lines for at least three times the character limit, counting just the 1,200 repeated
    // characters in each.
    const written = Math.ceil((3 * KEPT_CHARACTERS) / 1200);
    for (let index = 0; index < written; index++) log.write(long(index));
    const characters = log.lines.reduce((sum, line) => sum + line.length, 0);
    expect(characters).toBeLessThanOrEqual(KEPT_CHARACTERS * 1.1);
    // Lines are dropped whole, so the total may end below the limit by up to about one line; 1,300
    // covers the 1,200 characters plus the number and space.
    expect(characters).toBeGreaterThanOrEqual(KEPT_CHARACTERS - 1300);
    expect(log.lines.at(-1)).toBe(long(written - 1));
  });
});
