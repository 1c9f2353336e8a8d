/**
 * What a test's fresh context costs the worker's browser: the page it opens,
 * and nothing of the browser's own. A new window would otherwise load the
 * address bar's suggestion list as a page in a renderer of its own, which
 * cost more than most of the tests that open a context.
 */
import { expect, it } from 'vitest';
import { workerPreviewBrowser } from '../support/worker-browsers';

it('a new context and page open no page of the browser interface', async () => {
  const browser = await workerPreviewBrowser();
  const context = await browser.newContext();
  try {
    await context.newPage();
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    await session.detach();
    expect(
      targetInfos.filter((target) => target.type !== 'page').map((target) => `${target.type} ${target.url}`),
    ).toEqual([]);
  } finally {
    await context.close();
  }
});
