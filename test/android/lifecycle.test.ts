import { describe, expect, it } from 'vitest';
import { AndroidLogLine } from '../../src/android/log-lines';
import { startAndroidApp } from './support/android-app';
import { callNames, appWithPage, launchedApp } from './support/scenario';

describe('the Android lifecycle', () => {
  it('pauses the page when the app goes to the background and resumes it when it comes back', async () => {
    const app = await appWithPage();
    expect(app.world.callsTo('android.webkit.WebView.onPause')).toHaveLength(0);
    app.background();
    expect(app.world.callsTo('android.webkit.WebView.onPause')).toHaveLength(1);
    expect(app.world.callsTo('android.webkit.WebView.onResume')).toHaveLength(0);
    app.foreground();
    expect(app.world.callsTo('android.webkit.WebView.onResume')).toHaveLength(1);
    expect(app.failures).toEqual([]);
  });

  it('keeps the web view and the page through a configuration change handled in place', async () => {
    const app = await appWithPage();
    const webView = app.webView;
    const from = app.world.calls.length;
    app.configurationChanged();
    await app.settle();
    expect(app.failures).toEqual([]);
    expect(app.webView).toBe(webView);
    const after = callNames(app, from);
    expect(after).not.toContain('android.webkit.WebView.<init>');
    expect(after).not.toContain('android.webkit.WebView.loadUrl');
    expect(after).not.toContain('android.webkit.WebView.destroy');
  });

  it.each([
    ['system bars only', { systemBars: { top: 80, bottom: 48 } }, [0, 80, 0, 48]],
    ['a landscape cut-out', { systemBars: { top: 0, bottom: 48 }, displayCutout: { left: 120 } }, [120, 0, 0, 48]],
    ['the keyboard up', { systemBars: { top: 80, bottom: 48 }, ime: { bottom: 900 } }, [0, 80, 0, 900]],
  ])('pads the page clear of %s', async (_name, insets, [left, top, right, bottom]) => {
    const app = await launchedApp({ permission: 'granted' });
    app.applyWindowInsets(insets);
    const paddings = app.world.calls.filter((call) => call.member === 'setPadding').map((call) => call.args);
    expect(paddings.at(-1)).toEqual([left, top, right, bottom]);
  });

  it('asks for dark status and navigation bar icons, the theme being light, also in system dark mode', async () => {
    const app = await launchedApp({ permission: 'granted', nightMode: true });
    const last = (member: string) =>
      app.world.calls
        .filter((call) => call.owner === 'androidx.core.view.WindowInsetsControllerCompat' && call.member === member)
        .at(-1)?.args;
    expect(last('setAppearanceLightStatusBars')).toEqual([true]);
    expect(last('setAppearanceLightNavigationBars')).toEqual([true]);
  });

  it('turns a failing window set-up into one log line and still shows the page', async () => {
    const app = await startAndroidApp({ permission: 'granted' });
    app.world.answers.set('androidx.core.view.WindowCompat.getInsetsController', () => {
      throw new Error('no decor view yet');
    });
    app.launch();
    await app.settle();
    expect(app.failures).toEqual([]);
    expect(app.logLines).toContain(AndroidLogLine.windowSetupFailed('Error: no decor view yet'));
    expect(app.world.callsTo('android.webkit.WebView.loadUrl')).toHaveLength(1);
  });
});
