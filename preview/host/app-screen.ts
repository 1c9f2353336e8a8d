/**
 * Shows the app on the simulated phone: the start-up screen and the loading
 * overlay are drawn over the page, and the web view becomes the Chromium page
 * the first time a page screen comes (its settings and initial request are
 * read then only). The simulated phone has no system bars or cut-outs, so
 * the safe area keeps nothing clear.
 */
import {
  hostState,
  type AppFrame,
  type BuildContext,
  type StatefulWidget,
  type State,
  type WebViewScreen,
  type WebViewSpec,
  type WebViewWidget,
} from '../../src/core/host';
import type { ChromiumWebView } from '../chromium/chromium-web-view';
import type { OverlayRenderer } from '../overlay/overlay-renderer';

/** `previewSpec` is what the preview makes of the app's web view spec (its own page, its hints, its trace) before the web view is created. */
export function showApp<S extends State<StatefulWidget, WebViewScreen>>(
  frame: AppFrame<WebViewWidget & { createState(): S }>,
  context: BuildContext,
  overlay: OverlayRenderer,
  webView: ChromiumWebView,
  previewSpec: (spec: WebViewSpec) => WebViewSpec,
  reportFailure: (error: unknown) => void,
): S {
  const strokeWidth = frame.theme.progressStrokeWidth;
  return hostState(frame.home.body, context, (screen) => {
    overlay.setScreen({
      splash: screen.kind === 'startup' ? { strokeWidth } : null,
      spinner: screen.kind === 'page' && screen.loading ? { strokeWidth } : null,
    });
    if (screen.kind === 'page' && !webView.created) webView.create(previewSpec(screen.webView)).catch(reportFailure);
  });
}
