/** Start-up on the Android harness, and what only it shows: the order the web view is set up in, the task's name. */
import { describe, expect, it } from 'vitest';
import { callNames } from '../android/support/scenario';
import { androidStartupHost } from './android-host';
import { startupSuite } from './startup.suite';

/**
 * Kept in a constant because the tests below reach the app started last through host.android().
 */
const host = androidStartupHost();
startupSuite(host);

describe('start-up on Android only', () => {
  // The start-up is held at the open dialog, so the web view can be looked for both before and
  // after the answer; one permission request means the dialog was not asked for twice.
  it('shows the dialog once, and makes no web view, while the dialog is up', async () => {
    const { answer } = await host.startWithDialogOpen();
    const app = host.android();
    expect(app.world.callsTo('androidx.core.app.ActivityCompat.requestPermissions')).toHaveLength(1);
    expect(app.webView).toBeUndefined();
    await answer('allow');
    expect(app.webView).toBeDefined();
  });

  it('sets the web view up in order: settings, clients, the page channel for the app origin, the document-start script, then the page', async () => {
    await host.start('granted');
    const app = host.android();
    const names = callNames(app);
    // Position of the first call of that name. The check matters for the order below: a call never
    // made would give -1, which could sort into place unnoticed.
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
    // Compared with a sorted copy, since sort works in place and would otherwise change the list
    // under test. The comparer keeps the order numeric: by default 10 would sort before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    const [listener] = app.world.callsTo('androidx.webkit.WebViewCompat.addWebMessageListener');
    // The third argument is the set of allowed origins. Its content is read from the add calls
    // made on that very object, so additions to other sets do not count.
    const rules = listener.args[2] as object;
    const added = app.world.calls
      .filter((call) => call.self === rules && call.member === 'add')
      .map((call) => call.args[0]);
    expect(added).toEqual(['https://app.example.com']);
  });

  it('names the task "Velmarin" in the recent-apps list', async () => {
    await host.start('granted');
    const titles = host
      .android()
      .world.calls.filter(
        (call) => call.owner === 'android.app.ActivityManager.TaskDescription' && call.member === '<init>',
      )
      .map((call) => call.args[0]);
    expect(titles.length).toBeGreaterThan(0);
    // The description may be built more than once; the set folds repeats together, so each one
    // must carry the same name.
    expect(new Set(titles)).toEqual(new Set(['Velmarin']));
  });
});
