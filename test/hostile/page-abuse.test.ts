/**
 * Pages of the app's own origin that misbehave: they replace the bridge,
 * flood it, send what is too big or too deep, use every awkward character in
 * ids and names, and reload with results still on their way. The app must
 * lose nothing it can deliver, say so once for what it cannot, and keep working.
 */
import { describe, expect, it } from 'vitest';
import { messageBarText } from '../../src/core/message-bar-text';
import {
  complaints,
  count,
  DIALOGUE,
  FIXED_NOW,
  fixturePage,
  hostilePreviews,
  INJECTED,
  type HostilePreview,
} from './support/hostile-preview';

const start = hostilePreviews();

interface Bridge {
  callWithResult(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>;
  _onCallback?: (id: string, data: unknown) => void;
}
interface PageWindow {
  QALVERO: Bridge;
  __QALVERO_CBS__: Record<string, (data: unknown) => void>;
  qalveroWebView: { callHandler(name: string, ...args: unknown[]): void };
  __pending: Record<string, { state: string; value?: unknown }>;
  __receiverCalls: unknown[][];
}

const DEVICE_INFO = { platform: 'android', appVersion: '1.0.0', timestamp: FIXED_NOW };
const RECEIVED = '📨 [Bridge] 收到消息: ';
const DOCUMENT_GONE_LINE = '❌ [Bridge] 回调注入失败: Error: the document has gone';
const noCallback = (id: string) => `❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=${id}`;

/** Lets the test see a page promise settle without awaiting it inside the page. */
const WATCH = `window.__pending = {};
window.__watch = function (key, promise) {
  var entry = { state: 'pending' };
  window.__pending[key] = entry;
  promise.then(function (value) { entry.state = 'resolved'; entry.value = value; },
               function (error) { entry.state = 'rejected'; entry.value = String(error); });
};`;

const plainApp = () => start({ app: { [DIALOGUE]: fixturePage('<p>app</p>', WATCH) } });

/** The app still answers: a getDeviceInfo from the page resolves. */
async function stillAnswers(preview: HostilePreview): Promise<void> {
  const info = await preview.page.evaluate(() =>
    (window as unknown as PageWindow).QALVERO.callWithResult('getDeviceInfo'),
  );
  expect(info).toEqual(DEVICE_INFO);
}

async function pendingOf(preview: HostilePreview, key: string) {
  return preview.page.evaluate((name) => (window as unknown as PageWindow).__pending[name], key);
}

describe('a page that replaces window.QALVERO after the injection', () => {
  it.each<{ replacement: string; setup: string; outcome: 'lost' | 'resolved' | 'page receiver' }>([
    { replacement: 'an empty object', setup: 'window.QALVERO = {};', outcome: 'lost' },
    {
      replacement: 'its own object that keeps the injected _onCallback',
      setup: 'window.QALVERO = { _onCallback: window.QALVERO._onCallback };',
      outcome: 'resolved',
    },
    {
      replacement: 'its own object with a receiver of its own',
      setup:
        'window.__receiverCalls = []; window.QALVERO = { _onCallback: function (id, data) { window.__receiverCalls.push([id, data]); } };',
      outcome: 'page receiver',
    },
  ])('with $replacement, a pending result goes where the page left it', async ({ setup, outcome }) => {
    const preview = await plainApp();
    const id = await preview.page.evaluate((replace) => {
      const page = window as unknown as PageWindow & { __watch(key: string, promise: Promise<unknown>): void };
      page.__watch('before', page.QALVERO.callWithResult('getDeviceInfo', {}, 150_000));
      // Synchronously after the call: the result is still on its way.
      new Function(replace)();
      return Object.keys(page.__QALVERO_CBS__)[0];
    }, setup);
    await preview.waitForLine(`${RECEIVED}{"method":"getDeviceInfo","params":{},"callbackId":"${id}"}`);

    if (outcome === 'lost') {
      await preview.waitForLine(noCallback(id));
    } else if (outcome === 'page receiver') {
      await expect
        .poll(() => preview.page.evaluate(() => (window as unknown as PageWindow).__receiverCalls))
        .toEqual([[id, DEVICE_INFO]]);
    } else {
      await expect.poll(() => pendingOf(preview, 'before')).toEqual({ state: 'resolved', value: DEVICE_INFO });
    }
    const registry = await preview.page.evaluate(() => Object.keys((window as unknown as PageWindow).__QALVERO_CBS__));
    // The registry outlives the replacement: an unreached entry stays until its own timeout.
    expect(registry).toEqual(outcome === 'resolved' ? [] : [id]);
    if (outcome !== 'resolved') expect(await pendingOf(preview, 'before')).toEqual({ state: 'pending' });
    expect(complaints(preview.lines)).toEqual(outcome === 'lost' ? [noCallback(id)] : []);

    // The next injection, here after a same-origin reload, gives a working bridge again.
    await preview.page.reload({ waitUntil: 'commit' });
    await preview.waitForLoadStop(2);
    await preview.waitForLine((line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === 2);
    await stillAnswers(preview);
    expect(preview.pageErrors).toEqual([]);
  });
});

describe('a flood of calls', () => {
  it('10,000 callWithResult at once all resolve, and the registry ends empty', async () => {
    const preview = await plainApp();
    const outcome = await preview.page.evaluate(async () => {
      const page = window as unknown as PageWindow;
      const calls = Array.from({ length: 10_000 }, () => page.QALVERO.callWithResult('getDeviceInfo', {}, 150_000));
      const ids = new Set(Object.keys(page.__QALVERO_CBS__));
      const settled = await Promise.allSettled(calls);
      return {
        distinctIds: ids.size,
        resolved: settled.filter(
          (s) => s.status === 'fulfilled' && (s.value as { platform?: string }).platform === 'android',
        ).length,
        left: Object.keys(page.__QALVERO_CBS__).length,
      };
    });
    expect(outcome).toEqual({ distinctIds: 10_000, resolved: 10_000, left: 0 });
    expect(count(preview.lines, (line) => line.startsWith(`${RECEIVED}{"method":"getDeviceInfo"`))).toBe(10_000);
    expect(complaints(preview.lines)).toEqual([]);
    // Whether every call resolves is the question, not how fast: a busy CI machine with other
    // browsers running beside this one can take tens of seconds for the whole flood.
  }, 180_000);
});

describe('messages too big or too deep', () => {
  const TEN_MB = 10 * 1024 * 1024;

  it.each<{ what: string; method: string; check: (preview: HostilePreview) => Promise<void> }>([
    {
      what: 'a 10 MB message bar text',
      method: 'showToast',
      check: async (preview) => {
        // The bar draws what the app cut of it; the received line carries all of it.
        expect(preview.device.messageBar.shown.map((bar) => bar.text)).toEqual([messageBarText('x'.repeat(TEN_MB))]);
      },
    },
    {
      what: '10 MB of event data',
      method: 'sendTestEvent',
      check: async (preview) => {
        await expect
          .poll(() => preview.page.evaluate(() => (window as unknown as { __bigLength?: number }).__bigLength))
          .toBe(TEN_MB);
      },
    },
  ])('$what is handled and logged once', async ({ method, check }) => {
    const preview = await plainApp();
    await preview.page.evaluate(
      ({ name, size }) => {
        window.addEventListener('QALVERO_big', (event) => {
          (window as unknown as { __bigLength?: number }).__bigLength = (
            (event as CustomEvent).detail as { text: string }
          ).text.length;
        });
        const text = 'x'.repeat(size);
        const params = name === 'showToast' ? { text } : { eventName: 'big', data: { text } };
        (window as unknown as PageWindow).qalveroWebView.callHandler(
          'QALVERO',
          JSON.stringify({ method: name, params }),
        );
      },
      { name: method, size: TEN_MB },
    );
    await preview.waitForLine((line) => line.startsWith(`${RECEIVED}{"method":"${method}"`));
    await check(preview);
    await stillAnswers(preview);
    expect(count(preview.lines, (line) => line.startsWith(`${RECEIVED}{"method":"${method}"`))).toBe(1);
    expect(complaints(preview.lines)).toEqual([]);
  });

  it('event data nested 100,000 levels deep ends in one failure line, and the app keeps working', async () => {
    const preview = await plainApp();
    await preview.page.evaluate(() => {
      const depth = 100_000;
      const text = `{"method":"sendTestEvent","params":{"eventName":"deep","data":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}}`;
      (window as unknown as PageWindow).qalveroWebView.callHandler('QALVERO', text);
    });
    await preview.waitForLine((line) => line.startsWith('❌'));
    await stillAnswers(preview);
    // Decoding copes with the depth; writing the event script for the page does not.
    expect(complaints(preview.lines)).toEqual([
      '❌ [Bridge] 事件注入失败: RangeError: Maximum call stack size exceeded',
    ]);
    expect(preview.pageErrors).toEqual([]);
  });
});

describe('awkward characters in callback ids and event names', () => {
  // Char codes, not strings: lone surrogates would not survive the trip into the page as text.
  const codes = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  it.each<{ what: string; text: string }>([
    { what: 'quotes', text: `"'\`` },
    { what: 'backslashes', text: '\\\\"\\u0041\\' },
    { what: 'a closing script tag', text: '</script><script>window.__pwned=1</script>' },
    { what: 'line and paragraph separators', text: 'a\u2028b\u2029c' },
    { what: 'lone surrogates', text: '\ud800x\udfff\udc00\ud83d' },
    { what: 'control characters', text: '\u0000\u0001\n\r\t\u001f' },
    { what: 'a script breaking out of its literal', text: `");window.__pwned=1;("` },
    { what: 'a long id with a quote', text: `${'k'.repeat(300)}"` },
  ])('$what travel unchanged', async ({ text }) => {
    const preview = await plainApp();
    const travelled = await preview.page.evaluate(async (chars) => {
      const page = window as unknown as PageWindow;
      const odd = String.fromCharCode(...chars);
      const back = (value: string) => Array.from({ length: value.length }, (_, i) => value.charCodeAt(i));
      const event = new Promise<unknown>((resolve) =>
        window.addEventListener(`QALVERO_${odd}`, (e) => resolve((e as CustomEvent).detail)),
      );
      const result = new Promise<unknown>((resolve) => (page.__QALVERO_CBS__[odd] = resolve));
      page.qalveroWebView.callHandler(
        'QALVERO',
        JSON.stringify({ method: 'sendTestEvent', params: { eventName: odd, data: { odd } } }),
      );
      page.qalveroWebView.callHandler('QALVERO', JSON.stringify({ method: 'getDeviceInfo', callbackId: odd }));
      const [detail, data] = await Promise.all([event, result]);
      return {
        eventData: back((detail as { odd: string }).odd),
        result: data,
        registryLeft: Object.keys(page.__QALVERO_CBS__).length,
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      };
    }, codes(text));
    expect(travelled).toEqual({ eventData: codes(text), result: DEVICE_INFO, registryLeft: 0, pwned: null });
    expect(complaints(preview.lines)).toEqual([]);
  });
});

describe('a reload with results still on their way', () => {
  it.each<{ when: string; held: boolean; stale: (id: string) => string[] }>([
    // The new document is there but has not finished loading, so it has no bridge yet; a result
    // sent while the old one was leaving fails with it instead of landing in the new one.
    { when: 'before the new page has the bridge', held: true, stale: (id) => [noCallback(id), DOCUMENT_GONE_LINE] },
    // The new registry does not know the old ids, and nothing older is behind it.
    { when: 'after the new page has the bridge', held: false, stale: () => [] },
  ])('stale results arriving $when', async ({ held, stale }) => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage('<p>app</p><img src="/late.png" alt="">', WATCH) } });
    const waiting: ((present: boolean) => void)[] = [];
    preview.device.vibrator.hasVibrator = () => new Promise((resolve) => waiting.push(resolve));
    const oldIds = await preview.page.evaluate(() => {
      const page = window as unknown as PageWindow;
      for (let i = 0; i < 3; i++) void page.QALVERO.callWithResult('vibrate', {}, 60_000);
      return Object.keys(page.__QALVERO_CBS__);
    });
    await expect.poll(() => waiting.length).toBe(3);

    let finishLoad: () => void = () => undefined;
    if (held) {
      const late = new Promise<void>((resolve) => (finishLoad = resolve));
      await preview.context.route('**/late.png', async (route) => {
        await late;
        await route.fulfill({ status: 404 });
      });
    }
    await preview.page.reload({ waitUntil: 'commit' });
    if (!held) {
      await preview.waitForLoadStop(2);
      await preview.waitForLine((line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === 2);
      // The new page's own call is waiting too when the stale results arrive.
      await preview.page.evaluate(() => {
        const page = window as unknown as PageWindow & { __watch(key: string, promise: Promise<unknown>): void };
        page.__watch('new', page.QALVERO.callWithResult('vibrate', {}, 60_000));
      });
      await expect.poll(() => waiting.length).toBe(4);
    }

    const from = preview.lines.length;
    for (const release of waiting.splice(0, 3)) release(true);
    // Each stale result ends in one of the lines its case allows, in whatever order they come.
    const allowed = oldIds.map(stale).filter((lines) => lines.length > 0);
    const outcomes = () => complaints(preview.lines, from);
    const accounted = () => outcomes().length >= allowed.length;
    if (allowed.length > 0) await expect.poll(accounted, { timeout: 15_000 }).toBe(true);
    const expected = outcomes().slice(0, allowed.length);
    expect(allowed.every((lines) => expected.some((line) => lines.includes(line)))).toBe(true);
    // Every stale result has gone to the page by now: one more round trip behind them.
    for (const release of waiting.splice(0)) release(true);
    finishLoad();
    await preview.waitForLoadStop(2);
    await preview.waitForLine((line) => line === INJECTED && count(preview.lines, (l) => l === INJECTED) === 2);
    await stillAnswers(preview);

    expect(complaints(preview.lines, from)).toEqual(expected);
    if (!held)
      expect(await pendingOf(preview, 'new')).toEqual({
        state: 'resolved',
        value: { vibrated: true, mode: 'vibrator', pattern: [100, 50, 100] },
      });
    expect(await preview.page.evaluate(() => Object.keys((window as unknown as PageWindow).__QALVERO_CBS__))).toEqual(
      [],
    );
    expect(preview.device.vibrator.vibrations).toHaveLength(held ? 3 : 4);
    expect(preview.pageErrors).toEqual([]);
  });
});
