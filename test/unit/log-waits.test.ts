/** Waiting for a line of the preview's log, by its whole text, a pattern or a test. */
import { describe, expect, it } from 'vitest';
import { PreviewLog, type LineMatch } from '../../preview/device/preview-log';

describe('waiting for a log line', () => {
  it.each<{ what: string; match: LineMatch; found: string }>([
    { what: 'a whole line', match: '✅ ready', found: '✅ ready' },
    { what: 'a pattern', match: /^✅ r/, found: '✅ ready' },
    { what: 'a test', match: (line) => line.endsWith('again'), found: '✅ ready again' },
  ])('finds $what, in the app log and the page console alike', async ({ match, found }) => {
    const log = new PreviewLog();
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
    await expect(log.waitForLine(match, 1_000)).resolves.toBe('✅ ready');
  });

  it('tests each line from its start with a global pattern used for one wait after another', async () => {
    const log = new PreviewLog();
    const pattern = /ready/g;
    log.write('ready first');
    await expect(log.waitForLine(pattern, 1_000)).resolves.toBe('ready first');
    log.write('✅ ready');
    await expect(log.waitForLine(pattern, 1_000, 1)).resolves.toBe('✅ ready');
  });

  it('names the pattern it waited for when none came', async () => {
    const log = new PreviewLog();
    log.writePage('something else');
    await expect(log.waitForPageLine(/^never$/, 10)).rejects.toThrow(/no page console line \/\^never\$\/ within 10 ms/);
  });
});
