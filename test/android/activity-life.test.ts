/**
 * The activity through its whole life: Android may recreate it with the
 * process kept, kill the process and start it again from saved state, or
 * change the configuration under it. After each, the user must still be in a
 * working conversation.
 */
import { describe, expect, it } from 'vitest';
import { WebResource } from '../../src/core/host';
import { type AndroidApp, startAndroidApp } from './support/android-app';
import type { JavaObject } from './support/java-world';
import { rendererGone, webViewsMade } from './support/renderer-death';
import { APP_ORIGIN, appWithPage, PAGE_URL, pageAskingWhileRefused } from './support/scenario';
import { screenKeptOn, shownLeaves } from './support/shown-views';

const WEB_VIEW = 'android.webkit.WebView';

const loadsOf = (app: AndroidApp, webView: JavaObject | undefined) =>
  app.world.calls.filter((call) => call.self === webView && call.member === 'loadUrl').map((call) => call.args[0]);

/** The page is shown once in one web view, its microphone requests are answered, the screen stays on, a dead renderer is replaced. */
async function expectWorkingConversation(app: AndroidApp): Promise<void> {
  const webView = app.webView;
  expect(shownLeaves(app)).toEqual([WEB_VIEW]);
  expect(loadsOf(app, webView)).toEqual([PAGE_URL]);
  expect(screenKeptOn(app)).toBe(true);

  const request = app.pagePermissionRequest(APP_ORIGIN, [WebResource.AudioCapture]);
  await app.settle();
  expect(app.pageCaptures(request)).toBe(true);

  const made = webViewsMade(app).length;
  expect(rendererGone(app, 'crashed')).toBe(true);
  await app.settle();
  expect(webViewsMade(app)).toHaveLength(made + 1);
  expect(app.webView).not.toBe(webView);
  expect(shownLeaves(app)).toEqual([WEB_VIEW]);
  expect(loadsOf(app, app.webView)).toEqual([PAGE_URL]);
  expect(app.failures).toEqual([]);
}

describe('the activity through its whole life', () => {
  it('a recreated activity, the process kept: the same conversation goes on in the new window', async () => {
    const app = await appWithPage();
    const first = app.activity;
    app.recreateActivity();
    await app.settle();
    expect(app.activity).not.toBe(first);
    // The start-up step is the host's, once: nothing asks for the microphone again.
    expect(app.logLines.filter((line) => line.startsWith('🎙️ [App]'))).toHaveLength(1);
    // The old activity's web view is gone with it; the new one was made for the new window.
    expect(
      app.world.calls.filter((call) => call.member === 'destroy' && call.self === webViewsMade(app)[0]),
    ).toHaveLength(1);
    await expectWorkingConversation(app);
  });

  it('a page request made before the activity was recreated gets no answer from the new web view', async () => {
    const { app, request } = await pageAskingWhileRefused('dismissed');
    app.recreateActivity();
    await app.settle();
    app.answerPermissionDialog('granted');
    await app.settle();
    const answered = app.world.calls.filter((call) => call.self === request && ['grant', 'deny'].includes(call.member));
    expect(answered).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  it('process death with saved state: the app starts afresh, asks as a first start does, and the conversation works', async () => {
    const preferences = new Map<string, unknown>();
    const before = await appWithPage({ preferences });
    const state = before.saveState();
    before.background();

    const app = await startAndroidApp({ permission: 'granted', preferences });
    app.launch(state);
    await app.settle();
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    expect(webViewsMade(app)).toHaveLength(1);
    expect(app.logLines.filter((line) => line.startsWith('🎙️ [App]'))).toHaveLength(1);
    await expectWorkingConversation(app);
  });

  it.each([
    ['rotation', ['orientation', 'screenSize', 'screenLayout']],
    ['dark mode', ['uiMode']],
    ['font size', ['fontScale']],
    ['display size', ['density', 'screenSize', 'smallestScreenSize']],
    ['language', ['locale', 'layoutDirection']],
    ['a keyboard attached', ['keyboard', 'keyboardHidden', 'navigation']],
  ])(
    'a configuration change (%s): handled in place, the conversation goes on in the same web view',
    async (_name, changes) => {
      const app = await appWithPage();
      const webView = app.webView;
      app.configurationChanged(changes);
      await app.settle();
      expect(app.webView).toBe(webView);
      await expectWorkingConversation(app);
    },
  );
});
