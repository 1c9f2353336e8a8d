/*
 * Takes snapshots of the simulated screen while the permission dialog and the page's load events
 * move the app along. The answer to the dialog brings in the web view; the start and finish of a
 * load put the spinner over it and take it away. Snapshots are taken at once and compared at the
 * end, because the screen changes with the next event.
 */
import { describe, expect, it } from 'vitest';
import { startAndroidApp } from './support/android-app';
import { PAGE_URL } from './support/scenario';
import { screenKeptOn, shownLeaves, spinnerTints } from './support/shown-views';

const SPINNER = 'android.widget.ProgressBar';
const WEB_VIEW = 'android.webkit.WebView';

describe('what the phone shows', () => {
  it('the start-up spinner alone while the dialog is up, then the page under the loading spinner until it has loaded', async () => {
    const app = await startAndroidApp({ permission: 'ask' });
    app.launch();
    await app.settle();
    // Each snapshot has a label, so a mismatch shows at which stage the screen was wrong.
    const seen: [string, string[]][] = [['dialog up', shownLeaves(app)]];
    app.answerPermissionDialog('granted');
    await app.settle();
    seen.push(['answered', shownLeaves(app)]);
    app.pageStarted(PAGE_URL);
    seen.push(['load started', shownLeaves(app)]);
    app.pageFinished(PAGE_URL);
    await app.settle();
    seen.push(['loaded', shownLeaves(app)]);
    // A later load in the same web view brings the spinner back; the single constructor call
    // checked below shows that nothing was rebuilt for it.
    app.pageStarted(`${PAGE_URL}?again`);
    seen.push(['next load started', shownLeaves(app)]);
    app.pageFinished(`${PAGE_URL}?again`);
    await app.settle();
    seen.push(['next loaded', shownLeaves(app)]);

    expect(app.failures).toEqual([]);
    expect(seen).toEqual([
      ['dialog up', [SPINNER]],
      ['answered', [WEB_VIEW, SPINNER]],
      ['load started', [WEB_VIEW, SPINNER]],
      ['loaded', [WEB_VIEW]],
      ['next load started', [WEB_VIEW, SPINNER]],
      ['next loaded', [WEB_VIEW]],
    ]);
    expect(app.world.callsTo('android.webkit.WebView.<init>')).toHaveLength(1);
    expect(new Set(spinnerTints(app))).toEqual(new Set(['#607D8B']));
  });

  it('keeps the screen on from the moment the page is shown, not while the start-up dialog is up', async () => {
    const app = await startAndroidApp({ permission: 'ask' });
    app.launch();
    await app.settle();
    // Read before the dialog is answered, as the value changes after that.
    const keptOnDuringDialog = screenKeptOn(app);
    // A refusal still leads to the page, so keeping the screen on depends on the page being shown
    // and not on the permission.
    app.answerPermissionDialog('denied');
    await app.settle();
    expect(keptOnDuringDialog).toBe(false);
    expect(shownLeaves(app)).toContain(WEB_VIEW);
    expect(screenKeptOn(app)).toBe(true);
    expect(app.failures).toEqual([]);
  });
});
