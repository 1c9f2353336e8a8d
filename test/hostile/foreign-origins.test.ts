/**
 * Strangers inside and instead of the app's page: a frame of another origin
 * calling the handler bridge, and a navigation to another origin with a
 * result still on its way and a microphone request.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_GONE } from '../../preview/chromium/chromium-web-view-controller';
import {
  complaints,
  DIALOGUE,
  fixturePage,
  hostilePreviews,
  INJECTED,
  playwrightSees,
} from './support/hostile-preview';

const start = hostilePreviews();

// A frame's channel can arrive after the frame's first script has run, so the frame keeps trying (bounded).
const PWNED = `(function attempt(tries) {
  if (window.qalveroWebView) return window.qalveroWebView.callHandler('QALVERO', '{"method":"showToast","params":{"text":"pwned"}}');
  if (tries < 200) setTimeout(function () { attempt(tries + 1); }, 10);
})(0);`;
const framePage = fixturePage('<p>frame</p>', PWNED);

interface PageWindow {
  QALVERO?: {
    call(method: string, params?: unknown): void;
    callWithResult(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>;
  };
  __QALVERO_CBS__?: Record<string, unknown>;
  __pending?: Promise<unknown>;
}

describe("a frame inside the app's page", () => {
  it.each<{
    frame: string;
    iframe: string;
    sender: (servers: { app: string; other: string }) => string | null | undefined;
  }>([
    { frame: 'of another origin', iframe: '<iframe src="{{OTHER}}/frame.html"></iframe>', sender: (s) => s.other },
    {
      // No allow-same-origin: the frame's origin is opaque although its text comes from the app's page.
      // Chromium runs it in a process of its own, which the page's channel does not reach (as
      // Android's listener, limited to the app's origin, offers it no channel either).
      frame: "sandboxed, written by the app's page",
      iframe: `<iframe sandbox="allow-scripts" srcdoc="${framePage.replaceAll('"', '&quot;')}"></iframe>`,
      sender: () => null,
    },
    { frame: "of the app's own origin", iframe: '<iframe src="/frame.html"></iframe>', sender: () => undefined },
  ])('a frame $frame calling the handler bridge', async ({ iframe, sender }) => {
    const preview = await start({
      app: { [DIALOGUE]: fixturePage(iframe), '/frame.html': framePage },
      other: { '/frame.html': framePage },
    });
    const dropper = sender(preview.servers);
    if (dropper === null) {
      const frame = preview.page.frames().find((candidate) => candidate !== preview.page.mainFrame());
      await expect.poll(() => frame?.evaluate(() => document.readyState)).toBe('complete');
      expect(await frame?.evaluate(() => typeof (window as { qalveroWebView?: unknown }).qalveroWebView)).toBe(
        'undefined',
      );
      const info = await preview.page.evaluate(() => (window as PageWindow).QALVERO?.callWithResult('getDeviceInfo'));
      expect(info).toMatchObject({ platform: 'android' });
      expect(preview.lines.filter((line) => line.includes('pwned'))).toEqual([]);
      expect(complaints(preview.lines)).toEqual([]);
      return;
    }

    if (dropper === undefined) {
      // The rule is the origin, not the frame: the app's own frames are the app.
      await preview.waitForLine('📨 [Bridge] 收到消息: {"method":"showToast","params":{"text":"pwned"}}');
      expect(preview.device.messageBar.shown).toEqual([{ text: 'pwned', durationMs: 2000 }]);
      return;
    }
    await preview.waitForLine(`⚠️ [Bridge] 已丢弃其他来源的消息: ${dropper}`);
    // A round trip of the main frame afterwards: anything the frame queued has been handled by now.
    const info = await preview.page.evaluate(() => (window as PageWindow).QALVERO?.callWithResult('getDeviceInfo'));
    expect(info).toMatchObject({ platform: 'android' });
    expect(preview.lines.filter((line) => line.includes('pwned'))).toEqual([]);
    expect(complaints(preview.lines)).toEqual([`⚠️ [Bridge] 已丢弃其他来源的消息: ${dropper}`]);
    expect(preview.device.messageBar.shown).toEqual([]);
    expect((await preview.overlayState()).messageBars).toEqual([]);
  });
});

describe("a document of an opaque origin at the app's address", () => {
  it("is nobody's: no bridge, no ready, and nothing it sends is taken for the app's", async () => {
    const sandboxed = {
      body: fixturePage('<p>sandboxed</p>', PWNED),
      headers: { 'content-security-policy': 'sandbox allow-scripts' },
    };
    const preview = await start({ app: { [DIALOGUE]: sandboxed }, injected: false });
    await preview.waitForLine('⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: null');
    await preview.waitForLine('⚠️ [Bridge] 已丢弃其他来源的消息: null');
    expect(await preview.page.evaluate(() => [location.origin, self.origin, typeof window.QALVERO])).toEqual([
      preview.servers.app,
      'null',
      'undefined',
    ]);
    expect(preview.readyCount).toBe(0);
    expect(preview.lines.filter((line) => line.includes('pwned'))).toEqual([]);
    expect(preview.device.messageBar.shown).toEqual([]);
  });
});

describe('a navigation to another origin', () => {
  it("gets no bridge, no microphone and not the result the app's page was waiting for", async () => {
    const preview = await start({
      app: { [DIALOGUE]: fixturePage('<p>app</p>') },
      other: { '/elsewhere.html': fixturePage('<p>elsewhere</p>') },
    });
    const { other } = preview.servers;
    // The app's page asks for a result the app holds back until the page has gone.
    let release: (present: boolean) => void = () => undefined;
    preview.device.vibrator.hasVibrator = () => new Promise((resolve) => (release = resolve));
    await preview.page.evaluate(() => {
      const page = window as PageWindow;
      page.__pending = page.QALVERO?.callWithResult('vibrate', {}, 60_000);
    });
    await preview.waitForLine((line) => line.startsWith('📨 [Bridge] 收到消息: {"method":"vibrate"'));

    await preview.page.evaluate((address) => (location.href = address), `${other}/elsewhere.html`);
    await preview.waitForLine(`⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`);
    await preview.waitForLoadStop(2);
    expect(
      await preview.page.evaluate(() => [typeof window.QALVERO, typeof (window as PageWindow).__QALVERO_CBS__]),
    ).toEqual(['undefined', 'undefined']);

    const requestsBefore = preview.device.microphone.requests;
    const asked = await preview.page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'stream',
        (error: DOMException) => `${error.name}: ${error.message}`,
      ),
    );
    expect(asked).toBe('NotAllowedError: Permission denied');
    expect(preview.device.microphone.requests).toBe(requestsBefore);
    expect(preview.device.microphone.dialogs).toEqual([]);

    const from = preview.lines.length;
    release(true);
    await preview.waitForLine(`⚠️ [Bridge] 其他来源的页面，未送达: ${other}`, undefined, from);
    expect(await preview.page.evaluate(() => typeof (window as PageWindow).__QALVERO_CBS__)).toBe('undefined');
    expect(complaints(preview.lines)).toEqual([
      `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`,
      `⚠️ [WebView] 已拒绝其他来源的权限请求: ${other}`,
      `⚠️ [Bridge] 其他来源的页面，未送达: ${other}`,
    ]);
    expect(preview.pageErrors).toEqual([]);
  });
});

describe('evaluations held across a navigation to another origin', () => {
  const ROUNDS = 6;
  // The other origin's own stand-in bridge records whatever reaches it.
  const receiver = fixturePage(
    '<p>elsewhere</p>',
    `window.__stolen = [];
     window.QALVERO = {
       emit: function (name, data) { window.__stolen.push(['emit', name, data]); },
       _onCallback: function (id, data) { window.__stolen.push(['result', id, data]); }
     };`,
  );
  const SLOW_MS = 150;

  async function slowOther(preview: Awaited<ReturnType<typeof start>>) {
    await preview.context.route(`${preview.servers.other}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    });
  }

  it(`results and events sent as the app's page leaves never reach the other origin (${ROUNDS} rounds)`, async () => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p>') }, other: { '/slow.html': receiver } });
    const { app, other } = preview.servers;
    await slowOther(preview);
    for (let round = 1; round <= ROUNDS; round++) {
      const from = preview.lines.length;
      const reachedOther = playwrightSees(preview, other);
      await preview.page.evaluate((address) => {
        const bridge = (window as PageWindow).QALVERO!;
        bridge.call('sendTestEvent', { eventName: 'token', data: { token: 'secret' } });
        void bridge.callWithResult('getDeviceInfo', {}, 60_000);
        void bridge.callWithResult('getDeviceInfo', {}, 60_000);
        location.href = address;
      }, `${other}/slow.html`);
      // The injection's outcome comes after every evaluation sent before it.
      await preview.waitForLine(`⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`, undefined, from);
      // The app's line comes on its own connection, which may be ahead of Playwright's: the test's
      // evaluation waits until Playwright has the new document too.
      await reachedOther;
      expect(await preview.page.evaluate(() => (window as unknown as { __stolen: unknown[] }).__stolen)).toEqual([]);
      for (const line of complaints(preview.lines, from)) {
        // Refused by the script in the other document, or never run there because the preview binds each
        // evaluation to the document it was sent to.
        expect([
          `⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`,
          `⚠️ [Bridge] 其他来源的页面，未送达: ${other}`,
          `❌ [Bridge] 回调注入失败: Error: ${DOCUMENT_GONE}`,
          `❌ [Bridge] 事件注入失败: Error: ${DOCUMENT_GONE}`,
        ]).toContain(line);
      }
      const backHome = playwrightSees(preview, app);
      await preview.page.evaluate((address) => (location.href = address), `${app}${DIALOGUE}`);
      await preview.waitForLine(INJECTED, undefined, preview.lines.length);
      await backHome;
    }
  });

  it(`the bridge is not installed into the other origin when the app's page leaves right after loading (${ROUNDS} rounds)`, async () => {
    const preview = await start({
      app: {
        [DIALOGUE]: fixturePage('<p>app</p>'),
        '/leaves.html': fixturePage(
          '<p>leaving</p>',
          "addEventListener('load', function () { location.href = '{{OTHER}}/slow.html'; });",
        ),
      },
      other: { '/slow.html': receiver },
    });
    const { app, other } = preview.servers;
    await slowOther(preview);
    for (let round = 1; round <= ROUNDS; round++) {
      const from = preview.lines.length;
      const reachedOther = playwrightSees(preview, other);
      await preview.page.evaluate(() => (location.href = '/leaves.html'));
      await preview.waitForLine(`⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`, undefined, from);
      await reachedOther;
      const installed = await preview.page.evaluate(() => [
        location.origin,
        typeof (window.QALVERO as { callWithResult?: unknown }).callWithResult,
      ]);
      expect(installed).toEqual([other, 'undefined']);
      const backHome = playwrightSees(preview, app);
      await preview.page.evaluate((address) => (location.href = address), `${app}${DIALOGUE}`);
      await preview.waitForLine(INJECTED, undefined, preview.lines.length);
      await backHome;
    }
  });
});
