/**
 * Races between the app and a frame that changes under it: a frame of another
 * origin that sends a message and at once becomes an app page itself. Each
 * runs many rounds, so that a race lost now and then still fails the test.
 */
import { describe, expect, it } from 'vitest';
import { count, DIALOGUE, fixturePage, hostilePreviews } from './support/hostile-preview';

const start = hostilePreviews();
const ROUNDS = 20;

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
  ])("is dropped as the stranger's when it sends $when", async ({ script }) => {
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
        (window as unknown as { QALVERO: { callWithResult(method: string): Promise<unknown> } }).QALVERO.callWithResult(
          'getDeviceInfo',
        ),
      );
      expect(info).toMatchObject({ platform: 'android' });
      expect(count(preview.lines, (line) => line === dropped)).toBe(round);
    }
    expect(preview.lines.filter((line) => line.includes('from the stranger'))).toEqual([]);
    expect(preview.device.messageBar.shown).toEqual([]);
  });
});
