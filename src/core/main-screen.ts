import type { BuildContext, MainScreenFrame, StatelessWidget } from './host';
import { AppWebView } from './app-webview';

/** The voice dialogue page, the app's only page. */
export const VOICE_DIALOGUE_PATH = '/Conversations/AudioDialogue.aspx';

/** The single screen: the web view host, clear of system bars and cut-outs on every edge. */
export class MainScreen implements StatelessWidget<MainScreenFrame<AppWebView>> {
  build(_context: BuildContext): MainScreenFrame<AppWebView> {
    return {
      safeArea: { left: true, top: true, right: true, bottom: true, minimumInset: 0 },
      body: new AppWebView(VOICE_DIALOGUE_PATH),
    };
  }
}
