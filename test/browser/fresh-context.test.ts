/**
 * What a test's fresh context costs the worker's browser: the page it opens
 * and that page's renderer, nothing of the browser's own. A new window would
 * otherwise load the address bar's suggestion list as a page in a renderer of
 * its own, and the first page would start a spare renderer that nothing uses;
 * together they cost more than most of the tests that open a context.
 */
import { expect, it } from 'vitest';
import { useBrowser } from './support/browser-suite';
import { FIXTURE_URL, openFixture } from './support/fixture';

const suite = useBrowser();

it('a new context with a loaded page holds that page and its renderer, and nothing else', async () => {
  await openFixture(suite.page);
  const session = await suite.browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  expect(targetInfos.map((target) => `${target.type} ${target.url}`)).toEqual([`page ${FIXTURE_URL}`]);
  expect(processInfo.filter((process) => process.type === 'renderer')).toHaveLength(1);
});
