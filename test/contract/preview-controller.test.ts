/** The preview's controller, as the app holds it in a started preview showing the sample page. */
import { beforeAll } from 'vitest';
import type { Preview } from '../../preview/start-preview';
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { webViewControllerContract } from './web-view-controller-contract';

/**
 * Runs the shared web view controller contract against a real preview. One preview is started and
 * ready before the tests, and every host handed to them wraps that same controller and page, so
 * closing a host does nothing.
 */
const startPreview = previewsOnSharedBrowser();
let preview: Preview;

beforeAll(async () => {
  preview = await startPreview.forFile();
  await preview.waitForReady();
});

webViewControllerContract(
  'the preview’s controller',
  async () => {
    const controller = preview.state.webViewController;
    if (!controller) throw new Error('the preview has no web view controller');
    return {
      controller,
      pageOrigin: new URL(preview.baseAddress).origin,
      // The function keeps a script's variables out of the page's globals.
      runPageScript: async (script) => void (await preview.page.evaluate(`(function () {\n${script}\n})()`)),
      close: async () => undefined,
    };
  },
  { nullCompletion: null, syntaxError: 'rejects' },
);
