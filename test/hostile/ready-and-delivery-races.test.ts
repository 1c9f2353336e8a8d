/**
 * Pages that race the app: a ready event of their own, raised once or without
 * pause, and deliveries raced into a page of another origin by navigating
 * away while they are on their way.
 */
import { describe, expect, it } from 'vitest';
import { complaints, count, DIALOGUE, fixturePage, hostilePreviews, INJECTED } from './support/hostile-preview';

const start = hostilePreviews();

interface PageWindow {
  QALVERO: {
    call(method: string, params?: unknown): void;
    callWithResult(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>;
  };
}

describe('QALVEROReady', () => {
  it.each([
    ["the app's page raising it itself", 'app'],
    ['a page of another origin raising it', 'other'],
  ])("counts only from the app's injection: %s", async (_, where) => {
    const forge =
      'setTimeout(function () { for (var i = 0; i < 3; i++) window.dispatchEvent(new Event("QALVEROReady")); window.__forged = true; }, 0);';
    const preview = await start({
      app: { [DIALOGUE]: fixturePage('<p>app</p>', where === 'app' ? forge : '') },
      other: { '/forger.html': fixturePage('<p>forger</p>', forge) },
    });
    expect(preview.readyCount).toBe(1);
    if (where === 'other') {
      await preview.page.evaluate((address) => (location.href = address), `${preview.servers.other}/forger.html`);
      await preview.waitForLoadStop(2);
    }
    await expect.poll(() => preview.page.evaluate(() => (window as { __forged?: boolean }).__forged)).toBe(true);
    // One round trip later any ready the page raised has reached the host.
    await preview.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(preview.readyCount).toBe(1);
  });
});

describe('QALVEROReady raised by the page without pause', () => {
  // A message-channel ping-pong: a ready event in every task, so one lands beside any injection (for 4 s).
  const LOOP = `var until = Date.now() + 4000, channel = new MessageChannel();
    channel.port1.onmessage = function () {
      window.dispatchEvent(new Event('QALVEROReady'));
      if (Date.now() < until) channel.port2.postMessage(0); else window.__loopDone = true;
    };
    channel.port2.postMessage(0);`;

  it.each<{ name: string; app: string; line: (other: string) => string }>([
    {
      name: "the app's page redirecting to another origin's page",
      app: fixturePage('<p>leaving</p>', "location.replace('{{OTHER}}/loop.html');"),
      line: (other) => `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`,
    },
    {
      name: "the app's page refusing the bridge",
      app: fixturePage('<p>refusing</p>', `Object.freeze(window.QALVERO = {}); ${LOOP}`),
      line: () => '',
    },
  ])('is never counted: $name', async ({ app, line }) => {
    const preview = await start({
      app: { [DIALOGUE]: app },
      other: { '/loop.html': fixturePage('<p>loop</p>', LOOP) },
      injected: false,
    });
    const expected = line(preview.servers.other);
    await preview.waitForLine((written) =>
      expected ? written === expected : written.startsWith('❌ [Bridge] 初始化脚本注入失败: '),
    );
    await expect.poll(() => preview.page.evaluate(() => (window as { __loopDone?: boolean }).__loopDone)).toBe(true);
    expect(preview.readyCount).toBe(0);
    expect(preview.lines).not.toContain(INJECTED);
  });
});

describe("deliveries on their way when the app's page leaves for another origin", () => {
  const ROUNDS = 20;
  // The other origin keeps its own QALVERO and records whatever reaches it.
  const stranger = fixturePage(
    '<p>stranger</p>',
    'window.__got = []; window.QALVERO = { emit: function (n, d) { window.__got.push(["emit", n]); }, _onCallback: function (id) { window.__got.push(["callback", id]); } };',
  );

  it(`reach nothing of the stranger's, over ${ROUNDS} rounds`, async () => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p>') }, other: { '/slow.html': stranger } });
    const { app, other } = preview.servers;
    await preview.context.route(`${other}/slow.html`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await route.continue();
    });
    for (let round = 1; round <= ROUNDS; round++) {
      await preview.page.evaluate((address) => {
        const bridge = (window as unknown as PageWindow).QALVERO;
        bridge.call('sendTestEvent', { eventName: 'token', data: { round: 1 } });
        void bridge.callWithResult('getDeviceInfo');
        void bridge.callWithResult('getDeviceInfo');
        location.href = address;
      }, `${other}/slow.html`);
      await preview.waitForLoadStop(2 * round);
      // Anything still on its way has arrived by now: one more round trip of the host.
      await preview.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(await preview.page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([]);
      await preview.page.goto(`${app}${DIALOGUE}`, { waitUntil: 'commit' });
      await preview.waitForLoadStop(2 * round + 1);
      await preview.waitForLine(
        (line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === round + 1,
      );
    }
    const allowed = [
      /^⚠️ \[Bridge\] 其他来源的页面，/,
      /^❌ \[Bridge\] (回调|事件)注入失败: Error: the document has gone$/,
    ];
    expect(complaints(preview.lines).filter((line) => !allowed.some((rule) => rule.test(line)))).toEqual([]);
  });
});
