/*
 * Launches the simulated app in each microphone permission state and checks what it logs, whether
 * it opens the system settings and when it loads the page. Start-up runs in one direction: read
 * the permission, ask if needed, then make the web view and load the page, whatever the answer
 * was. The later tests hold the app at the dialog, carry stored preferences into a second launch
 * and check the order of the web view's set-up calls.
 */
import { describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import { startAndroidApp, type DialogAnswer, type StartPermission } from './support/android-app';
import { callNames, launchedApp, PAGE_URL } from './support/scenario';

const SETTINGS_PAGE = 'android.settings.APPLICATION_DETAILS_SETTINGS';

function settingsOpened(app: Awaited<ReturnType<typeof launchedApp>>): number {
  // The recorded intent keeps its constructor arguments, the action first. Comparing it leaves out
  // activities started for other reasons.
  return app.world
    .callsTo('android.app.Activity.startActivity')
    .filter((call) => (call.args[0] as { __args?: unknown[] }).__args?.[0] === SETTINGS_PAGE).length;
}

describe('start-up on Android, for every permission state', () => {
  // The columns are the permission before launch, the answer to the dialog (undefined where none
  // appears), the exact log and how often the settings page opens. Only the lasting refusal opens
  // settings.
  it.each<[string, StartPermission, DialogAnswer | undefined, string[], number]>([
    ['already granted', 'granted', undefined, [LogLine.micStatusAtStart('granted')], 0],
    [
      'granted in the dialog',
      'ask',
      'granted',
      [LogLine.micStatusAtStart('denied'), LogLine.micRequestResultAtStart('granted')],
      0,
    ],
    [
      'refused in the dialog',
      'ask',
      'denied',
      [LogLine.micStatusAtStart('denied'), LogLine.micRequestResultAtStart('denied')],
      0,
    ],
    // Back or a tap outside the very first dialog: Android reports a refusal without rationale. Not for good.
    [
      'first dialog dismissed',
      'ask',
      'dismissed',
      [LogLine.micStatusAtStart('denied'), LogLine.micRequestResultAtStart('denied')],
      0,
    ],
    [
      'refused again after the rationale, for good',
      'denied',
      'deniedForGood',
      [LogLine.micStatusAtStart('denied'), LogLine.micRequestResultAtStart('permanentlyDenied')],
      1,
    ],
  ])('%s', async (_name, permission, dialog, lines, settings) => {
    const app = await launchedApp({ permission, dialog });
    expect(app.failures).toEqual([]);
    // Compares the whole log, so an extra line fails too. With the permission already granted
    // there is no request and so no result line.
    expect(app.logLines).toEqual(lines);
    expect(settingsOpened(app)).toBe(settings);
    // One load in every row: a refusal, even a lasting one, does not keep the page away.
    expect(app.world.callsTo('android.webkit.WebView.loadUrl').map((call) => call.args[0])).toEqual([PAGE_URL]);
  });

  it('refused for good in an earlier run: no dialog, the settings page opens, and the page still loads', async () => {
    // Both launches get the same map, which stands for preferences that outlive the app's process.
    const preferences = new Map<string, unknown>();
    const first = await launchedApp({ permission: 'denied', dialog: 'deniedForGood', preferences });
    // Makes sure the first run really ended in a lasting refusal, which the second launch builds
    // on.
    expect(settingsOpened(first)).toBe(1);

    const app = await launchedApp({ permission: 'permanentlyDenied', preferences });
    // The status line already says `permanentlyDenied`, where the run that asked began with
    // `denied`. Android offers no rationale either before the first question or after a lasting
    // refusal, so that alone cannot tell the two apart.
    expect(app.logLines).toEqual([
      LogLine.micStatusAtStart('permanentlyDenied'),
      LogLine.micRequestResultAtStart('permanentlyDenied'),
    ]);
    expect(settingsOpened(app)).toBe(1);
    expect(app.world.callsTo('android.webkit.WebView.loadUrl')).toHaveLength(1);
  });

  it('requests no page while the system dialog is up, however long it stays', async () => {
    const app = await startAndroidApp({ permission: 'ask' });
    app.launch();
    await app.settle();
    expect(app.world.callsTo('androidx.core.app.ActivityCompat.requestPermissions')).toHaveLength(1);
    // Not even a web view exists yet, so nothing could start loading behind the dialog.
    expect(app.webView).toBeUndefined();
    expect(app.world.callsTo('android.webkit.WebView.loadUrl')).toEqual([]);
    app.answerPermissionDialog('granted');
    await app.settle();
    expect(app.world.callsTo('android.webkit.WebView.loadUrl')).toHaveLength(1);
  });

  it('sets the web view up in order: settings, clients, the page channel for the app origin, the document-start script, then the page', async () => {
    const app = await launchedApp({ permission: 'granted' });
    const names = callNames(app);
    // Gives the position of the first call with this name. A missing call fails here under its own
    // name; otherwise its -1 would sort to the front and could pass as early.
    const first = (name: string) => {
      const index = names.indexOf(name);
      expect(index, name).toBeGreaterThanOrEqual(0);
      return index;
    };
    const order = [
      'android.webkit.WebSettings.setJavaScriptEnabled',
      'android.webkit.WebSettings.setOffscreenPreRaster',
      'android.webkit.WebView.setWebViewClient',
      'android.webkit.WebView.setWebChromeClient',
      'androidx.webkit.WebViewCompat.addWebMessageListener',
      'androidx.webkit.WebViewCompat.addDocumentStartJavaScript',
      'android.webkit.WebView.loadUrl',
    ].map(first);
    // Sorting works in place, hence the copy. The comparator is needed because the default order
    // compares numbers as text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    const [listener] = app.world.callsTo('androidx.webkit.WebViewCompat.addWebMessageListener');
    const rules = listener.args[2] as object;
    const added = app.world.calls
      .filter((call) => call.self === rules && call.member === 'add')
      .map((call) => call.args[0]);
    // The full list is compared, so a second origin or a wildcard beside the app's own would fail.
    expect(added).toEqual(['https://app.example.com']);
  });

  it('names the task "Velmarin" in the recent-apps list', async () => {
    const app = await launchedApp({ permission: 'granted' });
    const titles = app.world.calls
      .filter((call) => call.owner === 'android.app.ActivityManager.TaskDescription' && call.member === '<init>')
      .map((call) => call.args[0]);
    expect(titles.length).toBeGreaterThan(0);
    // The description may be built more than once during start-up; as a set, the labels must all
    // be this one name.
    expect(new Set(titles)).toEqual(new Set(['Velmarin']));
  });
});
