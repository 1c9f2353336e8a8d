/*
 * Checks in a real page that the function returned by on() removes just its own handler, with
 * events sent first by the page's emit and then by the app's event script after a second
 * injection.
 */
import { describe, expect, it } from 'vitest';
import { eventScript } from '../../src/page/delivery-scripts';
import { useBrowser } from './support/browser-suite';
import { injectBridge, openFixture } from './support/fixture';

const suite = useBrowser();

describe('on() gives back the way to stop listening', () => {
  it('the handler it removes hears nothing more; the others, and a second injection, are untouched', async () => {
    const { page } = suite;
    await openFixture(page);
    await injectBridge(page);
    await page.evaluate(() => {
      const got: unknown[] = [];
      // Kept on window because the list is read in a later evaluate call, which cannot see this
      // function's variables.
      (window as unknown as { got: unknown[] }).got = got;
      const stop = window.QALVERO.on('level', (detail) => got.push(['stopped', detail]));
      window.QALVERO.on('level', (detail) => got.push(['kept', detail]));
      window.QALVERO.emit('level', { n: 1 });
      stop();
      // Stopping twice must do no harm: the other handler of the same name still has to hear the
      // next event.
      stop();
    });
    // The app's own delivery, after a new injection into the same page.
    await injectBridge(page);
    expect(await page.evaluate(eventScript('level', { n: 2 }))).toBe('ok');
    // A single kept entry for n 2 shows that the second injection neither dropped the handler nor
    // made it run twice.
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      ['stopped', { n: 1 }],
      ['kept', { n: 1 }],
      ['kept', { n: 2 }],
    ]);
  });
});
