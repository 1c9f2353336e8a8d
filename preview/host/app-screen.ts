/**
 * Shows the app on the simulated phone: the start-up screen and the loading
 * overlay are drawn over the page, and the web view becomes the Chromium page
 * the first time a page screen comes (its settings and initial request are
 * read then only). The simulated phone has no system bars or cut-outs, so
 * the safe area keeps nothing clear.
 */
import { hostState, type AppFrame, type BuildContext } from '../../src/core/host';
import type { _AppWebViewState } from '../../src/core/app-webview';
import type { ChromiumWebView } from '../chromium/chromium-web-view';
import type { OverlayRenderer } from '../overlay/overlay-renderer';

export function showApp(
  frame: AppFrame,
  context: BuildContext,
  overlay: OverlayRenderer,
  webView: ChromiumWebView,
  reportFailure: (error: unknown) => void,
): _AppWebViewState {
  const strokeWidth = frame.theme.progressStrokeWidth;
  return hostState(frame.home.body, context, (screen) => {
    overlay.setScreen({
      splash: screen.kind === 'startup' ? { strokeWidth } : null,
      spinner: screen.kind === 'page' && screen.loading ? { strokeWidth } : null,
    });
    if (screen.kind === 'page' && !webView.created) webView.create(screen.webView).catch(reportFailure);
  });
}
