/**
 * Pages that try what the one web view does not allow: windows without a user
 * action, a ready event of their own, vibration patterns a phone refuses, a
 * foreign frame pestering for the microphone, and deliveries raced into a
 * page of another origin by navigating away while they are on their way.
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

describe('windows', () => {
  it('window.open without a user action opens nothing and says so', async () => {
    // The page's own script, not an evaluation of the test's: Playwright's count as user actions.
    const script = 'setTimeout(function () { window.__opened = String(window.open("/elsewhere.html")); }, 0);';
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p>', script) } });
    await expect.poll(() => preview.page.evaluate(() => (window as { __opened?: string }).__opened)).toBe('null');
    await preview.waitForLine('⚠️ [Preview] 已阻止打开新窗口（无用户操作或来自子框架）: /elsewhere.html');
    expect(preview.context.pages()).toHaveLength(1);
    expect(new URL(preview.page.url()).pathname).toBe(DIALOGUE);
  });

  it.each<{ what: string; page: string; frame?: string; click: string; method?: string; body?: string }>([
    {
      what: 'a target=_blank link',
      page: '<a id="go" href="/second.html?from=link" target="_blank">second</a>',
      click: '#go',
    },
    {
      what: 'window.open on a tap',
      page: `<button id="go" onclick="window.open('/second.html')">open</button>`,
      click: '#go',
    },
    {
      what: 'an image map area',
      page: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="100" height="100" usemap="#m"><map name="m"><area id="go" shape="rect" coords="0,0,100,100" href="/second.html?from=area" target="_blank"></map>',
      click: 'img',
    },
    {
      what: 'a link of a page whose <base> says _blank',
      page: '<base target="_blank"><a id="go" href="/second.html?from=base">second</a>',
      click: '#go',
    },
    {
      what: 'an SVG link',
      page: '<svg width="100" height="100"><a id="go" href="/second.html?from=svg" target="_blank"><rect width="100" height="100"/></a></svg>',
      click: '#go rect',
    },
    {
      what: 'a form sent with GET',
      page: '<form action="/second.html" target="_blank"><input name="q" value="1"><button id="go">send</button></form>',
      click: '#go',
      method: 'GET',
    },
    {
      what: 'a form sent with POST',
      page: '<form action="/second.html" method="post" target="_blank"><input name="q" value="a b"><button id="go">send</button></form>',
      click: '#go',
      method: 'POST',
      body: 'q=a+b',
    },
    {
      what: 'a button whose formtarget says _blank',
      page: '<form action="/second.html" method="post"><input name="q" value="2"><button id="go" formtarget="_blank">send</button></form>',
      click: '#go',
      method: 'POST',
      body: 'q=2',
    },
    {
      what: 'a target=_blank link in a frame',
      page: '<iframe src="/framed.html"></iframe>',
      frame: '<a id="go" href="/second.html?from=frame" target="_blank">second</a>',
      click: '#go',
    },
  ])('$what loads in the same web view', async ({ page, frame, click, method, body }) => {
    const preview = await start({
      app: {
        [DIALOGUE]: fixturePage(page),
        '/framed.html': fixturePage(frame ?? ''),
        '/second.html': fixturePage('<p>second</p>'),
      },
    });
    const where = frame ? preview.page.frameLocator('iframe').locator(click) : preview.page.locator(click);
    await where.click();
    await preview.waitForLoadStop(2);
    expect(new URL(preview.page.url()).pathname).toBe('/second.html');
    expect(preview.context.pages()).toHaveLength(1);
    await preview.waitForLine((line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === 2);
    const asked = preview.servers.appRequests.filter((request) => request.url.startsWith('/second.html'));
    expect(asked).toHaveLength(1);
    if (method) {
      expect(asked[0].method).toBe(method);
      expect(method === 'GET' ? asked[0].url : asked[0].body).toBe(method === 'GET' ? '/second.html?q=1' : body);
    }
    expect(complaints(preview.lines)).toEqual([]);
  });
});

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
    await expect
      .poll(() => preview.page.evaluate(() => (window as { __loopDone?: boolean }).__loopDone), { timeout: 15_000 })
      .toBe(true);
    expect(preview.readyCount).toBe(0);
    expect(preview.lines).not.toContain(INJECTED);
  });
});

describe('vibration patterns a phone refuses', () => {
  it.each<{ pattern: number[]; error?: string }>([
    { pattern: [100, -1], error: 'Error: timings must all be zero or more' },
    { pattern: [0, 0, 0], error: 'Error: at least one timing must be more than zero' },
    { pattern: [0, 100] },
  ])('$pattern', async ({ pattern, error }) => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p>') } });
    const result = await preview.page.evaluate(
      (p) => (window as unknown as PageWindow).QALVERO.callWithResult('vibrate', { pattern: p }),
      pattern,
    );
    if (error) {
      expect(result).toEqual({ vibrated: false, error });
      expect(preview.device.vibrator.vibrations).toEqual([]);
    } else {
      expect(result).toEqual({ vibrated: true, mode: 'vibrator', pattern });
      expect(preview.device.vibrator.vibrations).toEqual([pattern]);
    }
  });
});

describe('a foreign frame asking for the microphone again and again', () => {
  it("never takes the capture from the app's own page", async () => {
    const ask = `window.__asked = 0; (function again() { navigator.mediaDevices.getUserMedia({ audio: true }).catch(function () {}).then(function () { window.__asked++; if (window.__asked < 5) again(); }); })();`;
    const preview = await start({
      app: { [DIALOGUE]: fixturePage('<p>app</p>') },
      other: { '/asker.html': fixturePage('<p>asker</p>', ask) },
    });
    const capture = () =>
      preview.page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          (stream) => {
            (window as { __stream?: MediaStream }).__stream = stream;
            return 'stream';
          },
          (error: DOMException) => error.name,
        ),
      );
    expect(await capture()).toBe('stream');
    await preview.page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.appendChild(frame);
    }, `${preview.servers.other}/asker.html`);
    // Each request goes through the app's decision and back: on a loaded machine that is more than a poll's second.
    const patient = { timeout: 20_000 };
    const frame = await expect
      .poll(() => preview.page.frames().find((f) => f.url().endsWith('/asker.html')), patient)
      .toBeTruthy()
      .then(() => preview.page.frames().find((f) => f.url().endsWith('/asker.html')));
    await expect.poll(() => frame?.evaluate(() => (window as { __asked?: number }).__asked), patient).toBe(5);
    expect(await capture()).toBe('stream');
    expect(
      await preview.page.evaluate(
        () => (window as { __stream?: MediaStream }).__stream?.getAudioTracks()[0].readyState,
      ),
    ).toBe('live');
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
