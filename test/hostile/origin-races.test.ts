/**
 * Races between the app and a document that changes under it: the app's page
 * leaving for another origin just as it has loaded, while the injection is on
 * its way; and a frame of another origin that sends a message and at once
 * becomes an app page itself. Each runs many rounds, so that a race lost
 * now and then still fails the test.
 */
import { describe, expect, it } from 'vitest';
import {
  complaints,
  count,
  DIALOGUE,
  fixturePage,
  hostilePreviews,
  INJECTED,
  playwrightSees,
} from './support/hostile-preview';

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
  ])(
    'gets no bridge into the stranger when it leaves $leaves',
    async ({ go, slowMs }) => {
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
        const reachedOther = playwrightSees(preview, other);
        await preview.page.evaluate((address) => (location.href = address), `${app}/leaving.html`);
        await preview.waitForLine(
          (line) => line === notInjected && count(preview.lines, (l) => l === notInjected) === round,
        );
        await reachedOther;
        // An evaluation held across the navigation has failed or run by now: one more round trip of the page.
        await preview.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
        const seen = await preview.page.evaluate(() => ({
          at: location.origin,
          got: (window as unknown as { __got: string[] }).__got,
          bridge: typeof (window as unknown as { QALVERO?: unknown }).QALVERO,
        }));
        expect(seen).toEqual({ at: other, got: [], bridge: 'undefined' });
      }
      // Every injection the app reports raised its ready event in a document of the app's.
      expect(count(preview.lines, (line) => line === INJECTED)).toBe(preview.readyCount);
      const allowed = [notInjected, '❌ [Bridge] 初始化脚本注入失败: Error: the document has gone'];
      expect(complaints(preview.lines).filter((line) => !allowed.includes(line))).toEqual([]);
    },
    120_000,
  );
});

describe("a frame of another origin inside a frame of the app's that sends and then becomes an app page", () => {
  // The handler bridge can reach a new frame after its first script, so the sender keeps trying (bounded).
  const sender = (script: string) =>
    fixturePage(
      '<p>sender</p>',
      `var send = function () { window.qalveroWebView.callHandler('QALVERO', '{"method":"showToast","params":{"text":"from the stranger"}}'); };
      (function attempt(tries) {
        if (window.qalveroWebView) { ${script}; return; }
        if (tries < 200) setTimeout(function () { attempt(tries + 1); }, 10);
      })(0);`,
    );

  it.each([
    { when: 'right before navigating by location.href', script: "send(); location.href = '{{APP}}/landing.html'" },
    { when: 'right before navigating by location.replace', script: "send(); location.replace('{{APP}}/landing.html')" },
    {
      // The last moment the foreign document can speak: the next one commits right after.
      when: 'from its pagehide, as the app page replaces it',
      script: "addEventListener('pagehide', send); location.href = '{{APP}}/landing.html'",
    },
  ])(
    "is dropped as the stranger's when it sends $when",
    async ({ script }) => {
      const preview = await start({
        app: {
          [DIALOGUE]: fixturePage('<p>app</p>'),
          '/inner.html': fixturePage('<iframe src="{{OTHER}}/sender.html"></iframe>'),
          '/landing.html': fixturePage('<p>landing</p>'),
        },
        other: { '/sender.html': sender(script) },
      });
      const dropped = `⚠️ [Bridge] 已丢弃其他来源的消息: ${preview.servers.other}`;
      const landed = () => preview.page.frames().filter((frame) => frame.url().endsWith('/landing.html')).length;
      for (let round = 1; round <= ROUNDS; round++) {
        await preview.page.evaluate(() => {
          const frame = document.createElement('iframe');
          frame.src = '/inner.html';
          document.body.appendChild(frame);
        });
        await expect.poll(landed).toBe(round);
        // A round trip of the main frame afterwards: the frame's message has been handled by now.
        const info = await preview.page.evaluate(() =>
          (
            window as unknown as { QALVERO: { callWithResult(method: string): Promise<unknown> } }
          ).QALVERO.callWithResult('getDeviceInfo'),
        );
        expect(info).toMatchObject({ platform: 'android' });
        expect(count(preview.lines, (line) => line === dropped)).toBe(round);
      }
      expect(preview.lines.filter((line) => line.includes('from the stranger'))).toEqual([]);
      expect(preview.device.messageBar.shown).toEqual([]);
    },
    120_000,
  );
});
