/*
 * Kills the renderer of a simulated Android app and reads the recorded Java calls, the views on
 * screen and the log to see how the app recovers. The first group follows single deaths in
 * different app states, the second spends the allowance of three rebuilds a minute. A test reports
 * a death, lets the app settle and then looks, since recovery need not be finished when the report
 * returns. Counts of web views include the one made at launch, so three rebuilds make four.
 */
import { describe, expect, it } from 'vitest';
import { AndroidLogLine } from '../../src/android/log-lines';
import { WebResource } from '../../src/core/host';
import type { AndroidApp } from './support/android-app';
import type { JavaObject } from './support/java-world';
import { rendererGone, webViewsMade } from './support/renderer-death';
import {
  APP_ORIGIN,
  appWithPage,
  bridgePayload,
  FROM_APP,
  launchedApp,
  PAGE_URL,
  standInPage,
  pageAskingWhileRefused,
} from './support/scenario';
import { shownLeaves } from './support/shown-views';

const SPINNER = 'android.widget.ProgressBar';
const WEB_VIEW = 'android.webkit.WebView';

/**
 * Compares the object itself, not its class, so calls on an earlier web view are not mixed in.
 */
const callsOn = (app: AndroidApp, webView: JavaObject | undefined, member: string) =>
  app.world.calls.filter((call) => call.self === webView && call.member === member);

/** What a web view the app made got, in the order the first one got it: the same path each time. */
function setUpOf(app: AndroidApp, webView: JavaObject): string[] {
  const setUp = new Set([
    'setWebViewClient',
    'setWebChromeClient',
    'addWebMessageListener',
    'addDocumentStartJavaScript',
    'loadUrl',
  ]);
  // The two calls from the compat library are static and take the web view as their first
  // argument, so `self` alone would miss them.
  return app.world.calls
    .filter((call) => setUp.has(call.member) && (call.self === webView || call.args[0] === webView))
    .map((call) => {
      if (call.member === 'loadUrl') return `loadUrl ${String(call.args[0])}`;
      // Both compat calls carry their origin rules as the third argument. The client setters have
      // one argument, so they are listed by name alone.
      const rules = call.args[2] as JavaObject | undefined;
      if (!rules) return call.member;
      // The origin rules: what was added to the set the app passed.
      const origins = app.world.calls.filter((c) => c.self === rules && c.member === 'add').map((c) => c.args[0]);
      // Puts the origins in the text, as in `addWebMessageListener` followed by the app's origin,
      // so a replacement open to other origins would differ from the first web view.
      return `${call.member} ${origins.join(' ')}`;
    });
}

describe('the web view renderer dies under the app', () => {
  it.each<['crashed' | 'killedBySystem', string]>([
    ['crashed', AndroidLogLine.rendererGone(true)],
    ['killedBySystem', AndroidLogLine.rendererGone(false)],
  ])(
    '%s: the app lives, says so in one line, and shows the page again in a new web view made as the first',
    async (death, line) => {
      const app = await appWithPage();
      const first = app.webView!;
      // Settings calls are made on a separate object, so `setUpOf` does not see them. They are
      // counted instead, before the death and after it.
      const settingsCalls = app.world.calls.filter(
        (call) => call.self?.__class === 'android.webkit.WebSettings',
      ).length;
      // Marks the end of the start-up lines, so the check below sees what the death itself logged.
      const logged = app.logLines.length;

      // True tells Android that the app has dealt with the death; on false Android ends the app's
      // process.
      expect(rendererGone(app, death)).toBe(true);
      await app.settle();

      expect(app.failures).toEqual([]);
      expect(app.logLines.slice(logged)).toEqual([line]);
      const [, second] = webViewsMade(app);
      expect(second).toBeDefined();
      // The dead one left the screen before it was destroyed, and nothing else was asked of it.
      const removed = app.world.calls.findIndex((call) => call.member === 'removeView' && call.args[0] === first);
      const destroyed = app.world.calls.findIndex((call) => call.self === first && call.member === 'destroy');
      // `findIndex` gives -1 for a missing call, and any later position is greater than -1.
      // Without this check a web view never removed would pass the order check.
      expect(removed).toBeGreaterThanOrEqual(0);
      expect(destroyed).toBeGreaterThan(removed);
      expect(app.world.calls.slice(destroyed + 1).filter((call) => call.self === first)).toEqual([]);
      expect(setUpOf(app, second)).toEqual(setUpOf(app, first));
      // The load has to come last: the message channel and the document-start script reach pages
      // whose load begins after they are added.
      expect(setUpOf(app, second).at(-1)).toBe(`loadUrl ${PAGE_URL}`);
      expect(setUpOf(app, second)).toContain(`addWebMessageListener ${APP_ORIGIN}`);
      expect(setUpOf(app, second)).toContain(`addDocumentStartJavaScript ${APP_ORIGIN}`);
      const settingsNow = app.world.calls.filter((call) => call.self?.__class === 'android.webkit.WebSettings').length;
      // The second web view must add as many settings calls as the first: if the first took 6, the
      // total is now 12.
      expect(settingsNow - settingsCalls).toBe(settingsCalls);
      expect(shownLeaves(app)).toEqual([WEB_VIEW]);
      // The start-up step is the host's, once.
      expect(app.logLines.filter((l) => l.startsWith('🎙️ [App]'))).toHaveLength(1);
    },
  );

  it('the new page gets the bridge and its messages are answered through the new web view', async () => {
    const app = await appWithPage();
    rendererGone(app, 'crashed');
    await app.settle();
    // Taken after the app has settled, so it is the replacement; the answer is checked against
    // this object at the end.
    const second = app.webView;
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    const { page, events } = standInPage();
    for (const evaluation of app.evaluations.splice(0)) evaluation.runIn(page);
    await app.settle();
    expect(events).toContain('QALVEROReady');
    app.webMessage(bridgePayload({ method: 'getDeviceInfo', callbackId: 'cb_after' }), FROM_APP);
    await app.settle();
    const delivery = app.evaluations.find((evaluation) => evaluation.script.includes('"cb_after"'));
    expect(delivery).toBeDefined();
    // Finding the answer among the evaluations does not tell which web view got it. This check
    // does.
    expect(callsOn(app, second, 'evaluateJavascript').some((call) => String(call.args[0]).includes('cb_after'))).toBe(
      true,
    );
    expect(app.failures).toEqual([]);
  });

  it('during a load: the spinner stays until the new web view has loaded the page', async () => {
    const app = await launchedApp({ permission: 'granted' });
    app.pageStarted(PAGE_URL);
    rendererGone(app, 'killedBySystem');
    await app.settle();
    // The first load was never reported finished, so the spinner is still owed. It goes when the
    // replacement reports the end of its own load.
    expect(shownLeaves(app)).toEqual([WEB_VIEW, SPINNER]);
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    expect(shownLeaves(app)).toEqual([WEB_VIEW]);
    expect(webViewsMade(app)).toHaveLength(2);
    expect(app.failures).toEqual([]);
  });

  it('twice in a row: each dead web view is replaced once, and a late report for a replaced one changes nothing', async () => {
    const app = await appWithPage();
    const first = app.webView;
    rendererGone(app, 'crashed');
    await app.settle();
    rendererGone(app, 'crashed');
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(3);
    // Several web views may share a renderer: Android may report the first one again.
    expect(rendererGone(app, 'crashed', first)).toBe(true);
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(3);
    // Three reports but two lines, because the repeated one is not logged.
    expect(app.logLines.filter((line) => line === AndroidLogLine.rendererGone(true))).toHaveLength(2);
    expect(shownLeaves(app)).toEqual([WEB_VIEW]);
    const [a, b] = webViewsMade(app);
    // Exactly one destroy each: the late report must not destroy the first web view a second time.
    expect(callsOn(app, a, 'destroy')).toHaveLength(1);
    expect(callsOn(app, b, 'destroy')).toHaveLength(1);
    expect(app.failures).toEqual([]);
  });

  it('while the permission dialog the page asked for is up: the dead page gets no answer, the new one may ask again', async () => {
    // The order is the point here: the renderer dies first and the dialog is answered afterwards,
    // when the page that asked is gone.
    const { app, request } = await pageAskingWhileRefused('dismissed');
    rendererGone(app, 'killedBySystem');
    await app.settle();
    app.answerPermissionDialog('granted');
    await app.settle();
    // Neither grant nor deny may reach the old request, even though the user has just allowed the
    // microphone.
    expect(app.world.calls.filter((call) => call.self === request && ['grant', 'deny'].includes(call.member))).toEqual(
      [],
    );
    // Covered by the dialog, the app was not in the background: the new page is not paused.
    expect(callsOn(app, app.webView, 'onPause')).toEqual([]);
    // A fresh request from the new page is granted once, so the abandoned one does not block it.
    const again = app.pagePermissionRequest(APP_ORIGIN, [WebResource.AudioCapture]);
    await app.settle();
    expect(app.world.calls.filter((call) => call.self === again && call.member === 'grant')).toHaveLength(1);
    // The start-up step's status and result lines, once.
    expect(app.logLines.filter((line) => line.startsWith('🎙️ [App]'))).toHaveLength(2);
    expect(app.failures).toEqual([]);
  });

  it('while the app is hidden: the dead web view leaves at once, the new one is made when the app comes to the front', async () => {
    const app = await appWithPage();
    app.background();
    rendererGone(app, 'killedBySystem');
    await app.settle();
    // Still the launch web view alone: the rebuild waits for the front, but the removal does not,
    // so nothing is on screen.
    expect(webViewsMade(app)).toHaveLength(1);
    expect(shownLeaves(app)).toEqual([]);
    app.foreground();
    await app.settle();
    const second = app.webView;
    expect(webViewsMade(app)).toHaveLength(2);
    expect(shownLeaves(app)).toEqual([WEB_VIEW]);
    expect(setUpOf(app, second!).at(-1)).toBe(`loadUrl ${PAGE_URL}`);
    // Made with the app in front: it runs, it is not paused.
    expect(callsOn(app, second, 'onPause')).toHaveLength(0);
    expect(app.failures).toEqual([]);
  });
});

describe('a renderer that keeps dying', () => {
  // Matches the exact line, so the count is the number of times the app gave up rebuilding.
  const paused = (app: AndroidApp) => app.logLines.filter((line) => line === AndroidLogLine.rebuildsPaused);

  it('in front: three rebuilds in a minute, then one line and none more until the app comes to the front again, which tries once', async () => {
    const app = await appWithPage();
    // Deaths at 0, 5 and 10 seconds, each followed by a rebuild. The fourth comes at 15 seconds,
    // with all three still inside the minute.
    for (let death = 1; death <= 3; death++) {
      rendererGone(app, 'crashed');
      await app.settle();
      app.advanceClock(5_000);
    }
    expect(webViewsMade(app)).toHaveLength(4);
    rendererGone(app, 'crashed');
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(4);
    expect(paused(app)).toHaveLength(1);
    expect(shownLeaves(app)).not.toContain(WEB_VIEW);

    // Coming back to the front allows a single rebuild even with the allowance spent, hence the
    // fifth web view.
    app.background();
    app.foreground();
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(5);
    expect(shownLeaves(app)).toContain(WEB_VIEW);
    // Still within the minute: the one try dies, and the app waits for the front again.
    rendererGone(app, 'crashed');
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(5);
    // The pause is logged again for the new death, once for each time the app stops trying.
    expect(paused(app)).toHaveLength(2);
    app.background();
    app.foreground();
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(6);
    expect(app.failures).toEqual([]);
  });

  // The last column is the number of web views made. At 15 seconds apart the fourth death comes at
  // 45, with three rebuilds still counted, so it stays at 4. At 30 seconds it comes at 90, when
  // just the rebuild at 60 is under a minute old, so a fifth is made.
  it.each([
    ['15 seconds apart: the fourth falls within a minute of the first', 15_000, 4],
    ['30 seconds apart: the first has left the minute by the fourth', 30_000, 5],
  ])('four deaths %s', async (_name, spacing, made) => {
    const app = await appWithPage();
    for (let death = 1; death <= 4; death++) {
      rendererGone(app, 'killedBySystem');
      await app.settle();
      app.advanceClock(spacing);
    }
    expect(webViewsMade(app)).toHaveLength(made);
    expect(paused(app)).toHaveLength(made === 5 ? 0 : 1);
    expect(app.failures).toEqual([]);
  });

  it('a death in the background while the rebuilds are spent: the one try still comes when the app is in front', async () => {
    const app = await appWithPage();
    for (let death = 1; death <= 3; death++) {
      rendererGone(app, 'crashed');
      await app.settle();
    }
    app.background();
    rendererGone(app, 'killedBySystem');
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(4);
    // In the background no rebuild is attempted, so none is refused and no pause is logged. The
    // return to the front then brings the one try.
    expect(paused(app)).toHaveLength(0);
    app.foreground();
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(5);
    expect(app.failures).toEqual([]);
  });
});
