import { MainScreen } from './main-screen';
import { APP_THEME } from './theme';
import type { AppWebView } from './app-webview';
import type { AppFrame, BuildContext, StatelessWidget } from './host';

/** The application root: the frame the operating system and the toolkit see. */
export class QalveroApp implements StatelessWidget<AppFrame<AppWebView>> {
  static readonly title = 'Velmarin';

  build(context: BuildContext): AppFrame<AppWebView> {
    return { title: QalveroApp.title, theme: APP_THEME, home: new MainScreen().build(context) };
  }
}
