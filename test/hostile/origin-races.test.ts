/**
 * Races between the app and a document that changes under it: the app's page
 * leaving for another origin just as it has loaded, while the injection is on
 * its way (a frame that changes under it: origin-races-in-frames.test.ts).
 * Each runs many rounds, so that a race lost now and then still fails the test.
 */
import { describe, expect, it } from 'vitest';
import { complaints, count, DIALOGUE, fixturePage, hostilePreviews, INJECTED } from './support/hostile-preview';

const start = hostilePreviews();
const ROUNDS = 20;

describe("the app's page leaving for another origin right after loading", () => {
  // Records whatever of the bridge script reaches it, including what came before its first script.
  // (The handler bridge is in every frame by design; the host ignores what other origins send.)
  const stranger = fixturePage(
    '<p>stranger</p>',
    `window.__got = [];
    if ('QALVERO' in window) window.__got.push('QALVERO before the first script');
    var held;
    Object.defineProperty(window, 'QALVERO', { configurable: true, get: function () { return held; }, set: function (v) { held = v; window.__got.push('QALVERO set'); } });
    addEventListener('QALVEROReady', function () { window.__got.push('QALVEROReady'); });`,
  );

  it.each([
    { leaves: 'from a timer on its load event, the stranger answering slowly', go: 'setTimeout(go, 0)', slowMs: 30 },
    { leaves: 'from a timer on its load event, the stranger answering at once', go: 'setTimeout(go, 0)', slowMs: 0 },
  ])('gets no bridge into the stranger when it leaves $leaves', async ({ go, slowMs }) => {
    const leaving = fixturePage(
      '<p>leaving</p>',
      `function go() { location.href = '{{OTHER}}/stranger.html'; } addEventListener('load', function () { ${go}; });`,
    );
    const preview = await start({
      app: { [DIALOGUE]: fixturePage('<p>app</p>'), '/leaving.html': leaving },
      other: { '/stranger.html': stranger },
    });
    const { app, other } = preview.servers;
    if (slowMs > 0) {
      await preview.context.route(`${other}/stranger.html`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, slowMs));
        await route.continue();
      });
    }
    const notInjected = `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`;
    for (let round = 1; round <= ROUNDS; round++) {
      await preview.page.evaluate((address) => (location.href = address), `${app}/leaving.html`);
      await preview.waitForLine(
        (line) => line === notInjected && count(preview.lines, (l) => l === notInjected) === round,
      );
      // The app's line may come ahead of Playwright's news of the new document.
      await preview.page.waitForURL(`${other}/stranger.html`);
      // An evaluation held across the navigation has failed or run by now: one more round trip of the page.
      await preview.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
      const seen = await preview.page.evaluate(() => ({
        at: location.origin,
        got: (window as unknown as { __got: string[] }).__got,
        bridge: typeof (window as unknown as { QALVERO?: unknown }).QALVERO,
      }));
      expect(seen).toEqual({ at: other, got: [], bridge: 'undefined' });
    }
    // Every injection the app reports raised its ready event in a document of the app's. The two
    // travel apart (the line when the evaluation has ended, the event on the ready hook): wait for both.
    const injected = count(preview.lines, (line) => line === INJECTED);
    await preview.waitForReady(injected);
    expect(preview.readyCount).toBe(injected);
    const allowed = [notInjected, '❌ [Bridge] 初始化脚本注入失败: Error: the document has gone'];
    expect(complaints(preview.lines).filter((line) => !allowed.includes(line))).toEqual([]);
  });
});
