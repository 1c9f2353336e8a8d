/** The browser tests' controller: a Playwright page in Chromium, over the preview's DevTools channel. */
import { PageController } from '../browser/support/page-controller';
import { useBrowser } from '../browser/support/browser-suite';
import { FIXTURE_ORIGIN, openFixture } from '../browser/support/fixture';
import { webViewControllerContract } from './web-view-controller-contract';

const browser = useBrowser();

webViewControllerContract(
  'the browser tests’ controller',
  async () => {
    const { page } = browser;
    // Attached before the fixture loads, because the channel's script runs at document start.
    const controller = await PageController.attach(page);
    await openFixture(page);
    return {
      controller,
      pageOrigin: FIXTURE_ORIGIN,
      // The function keeps the script's declarations out of the global scope; the line break
      // before the closing brace stops a trailing line comment from swallowing it.
      runPageScript: async (script) => void (await page.evaluate(`(function () {\n${script}\n})()`)),
      // Nothing to do here: useBrowser closes the context after the test.
      close: async () => undefined,
    };
  },
  { nullCompletion: null, syntaxError: 'rejects' },
);
