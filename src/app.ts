import { MainScreen } from './screens/main-screen';
import { APP_THEME } from './ui/theme';
import type { AppFrameNode } from './ui/view-nodes';
import type { BuildContext } from './ui/widget';

/** The application root: the frame the operating system and the toolkit see. */
export class QalveroApp {
  static readonly title = 'Velmarin';

  build(context: BuildContext): AppFrameNode {
    return {
      kind: 'appFrame',
      title: QalveroApp.title,
      theme: APP_THEME,
      showDebugBanner: false,
      home: new MainScreen().build(context),
    };
  }
}
