/**
 * Pages that try what the one web view does not allow: windows without a user
 * action, vibration patterns a phone refuses, and a foreign frame pestering
 * for the microphone. Ready events and deliveries raced against the page are
 * in ready-and-delivery-races.test.ts.
 */
import { describe, expect, it } from 'vitest';
import { complaints, count, DIALOGUE, fixturePage, hostilePreviews, INJECTED } from './support/hostile-preview';

/**
 * Called once at the top level because it registers its own afterEach there. Each start() then
 * makes a fresh server pair and preview, and waits for the bridge's injection line unless a test
 * says otherwise.
 */
const start = hostilePreviews();

/**
 * The page's window as callbacks inside page.evaluate see it. It exists for the type checker only,
 * so a wrong shape here shows up as a failure in the browser, not at the cast.
 */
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
    // The script stores String(null), so 'null' means window.open ran and was refused, while
    // undefined means the timer has not fired yet and the poll goes on.
    await expect.poll(() => preview.page.evaluate(() => (window as { __opened?: string }).__opened)).toBe('null');
    await preview.waitForLine('⚠️ [Preview] 已阻止打开新窗口（无用户操作或来自子框架）: /elsewhere.html');
    // Neither outcome of a window is allowed: no second page in the context, and no loading of the
    // address in place of the app's page.
    expect(preview.context.pages()).toHaveLength(1);
    expect(new URL(preview.page.url()).pathname).toBe(DIALOGUE);
  });

  // `frame` is the body of /framed.html and also moves the click into the iframe. `method` is set
  // for the form cases only, and `body` is what a POST must carry.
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
    // A selector on the page does not reach into an iframe, so the frame case has to look for its
    // link through frameLocator.
    const where = frame ? preview.page.frameLocator('iframe').locator(click) : preview.page.locator(click);
    await where.click();
    // The setup has already waited for the first page's load, so the page brought by the click is
    // the second.
    await preview.waitForLoadStop(2);
    expect(new URL(preview.page.url()).pathname).toBe('/second.html');
    expect(preview.context.pages()).toHaveLength(1);
    // Both pages print the same line, so its text cannot tell them apart. Only a total of two
    // shows that the second page got its bridge as well.
    await preview.waitForLine((line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === 2);
    const asked = preview.servers.appRequests.filter((request) => request.url.startsWith('/second.html'));
    // Exactly one request: an address asked for twice, or a POST repeated as a GET, would fail
    // here.
    expect(asked).toHaveLength(1);
    if (method) {
      expect(asked[0].method).toBe(method);
      // A GET form carries its field in the address (q=1 gives /second.html?q=1), a POST form in
      // the body, where the space of "a b" is encoded as a plus: q=a+b.
      expect(method === 'GET' ? asked[0].url : asked[0].body).toBe(method === 'GET' ? '/second.html?q=1' : body);
    }
    expect(complaints(preview.lines)).toEqual([]);
  });
});

describe('vibration patterns a phone refuses', () => {
  // One negative timing refuses the whole pattern, and so does a pattern of zeros alone. [0, 100]
  // passes, because a zero is fine as long as some timing is above it.
  it.each<{ pattern: number[]; error?: string }>([
    { pattern: [100, -1], error: 'Error: timings must all be zero or more' },
    { pattern: [0, 0, 0], error: 'Error: at least one timing must be more than zero' },
    { pattern: [0, 100] },
  ])('$pattern', async ({ pattern, error }) => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p>') } });
    // The callback runs in the browser and cannot close over `pattern`, so it is handed over as an
    // argument.
    const result = await preview.page.evaluate(
      (p) => (window as unknown as PageWindow).QALVERO.callWithResult('vibrate', { pattern: p }),
      pattern,
    );
    // A refusal is an ordinary answer with `vibrated: false`, not a rejected promise, and the
    // vibrator must not have been given anything.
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
    // The catch turns a refusal into a normal result, so the counter rises whichever way a request
    // ends. The next request starts only after that, and the chain stops at five.
    const ask = `window.__asked = 0; (function again() { navigator.mediaDevices.getUserMedia({ audio: true }).catch(function () {}).then(function () { window.__asked++; if (window.__asked < 5) again(); }); })();`;
    const preview = await start({
      app: { [DIALOGUE]: fixturePage('<p>app</p>') },
      other: { '/asker.html': fixturePage('<p>asker</p>', ask) },
    });
    // A MediaStream cannot be returned from evaluate, so it stays on the page's window, replaced
    // by each successful call. A refusal comes back as the error's name, which makes a failed
    // expectation readable.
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
    // The app's page holds a capture before the frame exists, so that there is something to take
    // away.
    expect(await capture()).toBe('stream');
    await preview.page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.appendChild(frame);
    }, `${preview.servers.other}/asker.html`);
    // Each request goes through the app's decision and back: on a loaded machine that is more than a poll's second.
    const patient = { timeout: 20_000 };
    // The poll's assertion does not hand back the value it polled, so the frame is looked up again
    // once it is known to be there.
    const frame = await expect
      .poll(() => preview.page.frames().find((f) => f.url().endsWith('/asker.html')), patient)
      .toBeTruthy()
      .then(() => preview.page.frames().find((f) => f.url().endsWith('/asker.html')));
    // Five means that every request of the frame has been settled, so the checks below do not run
    // in the middle of one.
    await expect.poll(() => frame?.evaluate(() => (window as { __asked?: number }).__asked), patient).toBe(5);
    expect(await capture()).toBe('stream');
    expect(
      await preview.page.evaluate(
        () => (window as { __stream?: MediaStream }).__stream?.getAudioTracks()[0].readyState,
      ),
    ).toBe('live');
  });
});
