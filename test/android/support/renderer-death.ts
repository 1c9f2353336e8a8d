/**
 * The system web view's renderer process dies under the app: Android calls
 * the web view client's onRenderProcessGone (API 26+) on the UI thread, for
 * each web view the renderer served. Returning anything but true kills the app.
 */
import type { AndroidApp } from './android-app';
import type { JavaObject } from './java-world';

export type RendererDeath = 'crashed' | 'killedBySystem';

/** The client the app set on `webView`, the last one set. */
function clientOf(app: AndroidApp, webView: JavaObject): Record<string, (...args: unknown[]) => unknown> {
  const call = app.world
    .callsTo('android.webkit.WebView.setWebViewClient')
    .filter((c) => c.self === webView)
    .at(-1);
  if (!call) throw new Error('the app set no web view client on that web view');
  return call.args[0] as Record<string, (...args: unknown[]) => unknown>;
}

/** The renderer of `webView` (by default the newest) dies; returns whether the app survives it. */
export function rendererGone(
  app: AndroidApp,
  death: RendererDeath,
  webView: JavaObject | undefined = app.webView,
): boolean {
  if (app.world.apiLevel < 26) throw new Error('Android reports a renderer death only from API 26 on');
  if (!webView) throw new Error('no web view has been made');
  app.world.answers.set('android.webkit.RenderProcessGoneDetail.didCrash', (self) => self?.__crashed === true);
  const detail = app.world.instance('android.webkit.RenderProcessGoneDetail', { __crashed: death === 'crashed' });
  const client = clientOf(app, webView);
  let handled: unknown;
  try {
    if (typeof client.onRenderProcessGone !== 'function')
      throw new Error('the client does not override onRenderProcessGone');
    handled = client.onRenderProcessGone(webView, detail);
  } catch (error) {
    app.failures.push(error);
    return false;
  }
  if (handled !== true) app.failures.push(new Error('onRenderProcessGone did not answer true: Android kills the app'));
  return handled === true;
}

/** Every web view the app made, oldest first. */
export function webViewsMade(app: AndroidApp): JavaObject[] {
  return app.world.callsTo('android.webkit.WebView.<init>').map((call) => call.self as JavaObject);
}
