/**
 * A result or an event as a call of the function installed at document start
 * gives the page and the log what the whole delivery script gives them. Each
 * page is shown three times, once per way of delivering, from the same start:
 * the whole script (a document without the function gets it), the preview's
 * delivery (the direct call where Chromium says the document is the app's),
 * and the guarded short call (Android).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHandler, WebViewController } from '../../src/core/host';
import { type PageDelivery, deliveryCall } from '../../src/page/page-delivery';
import { DELIVERY_NOT_INSTALLED, FOREIGN_ORIGIN, type JsonObject } from '../../src/protocol/protocol';
import { fakeDevice, settle } from '../support/fake-device';
import { mountHost } from '../support/mounted-host';
import { useBrowser } from './support/browser-suite';
import { PageController } from './support/page-controller';

const suite = useBrowser();

const APP_ORIGIN = 'http://127.0.0.1:8000';
const OTHER_ORIGIN = 'http://localhost:8000';
const PAGE_PATH = '/Conversations/AudioDialogue.aspx';

type Way = 'whole script' | 'preview delivery' | 'guarded short call';
const WAYS: readonly Way[] = ['whole script', 'preview delivery', 'guarded short call'];

/** The controller a host of each way would be, over the preview's own controller of a real page. */
function controllerFor(way: Way, engine: PageController, pending: Promise<unknown>[]): WebViewController {
  const track = <T>(promise: Promise<T>) => {
    pending.push(promise.catch(() => undefined));
    return promise;
  };
  const deliver: Record<Way, (delivery: PageDelivery) => Promise<unknown>> = {
    'whole script': async () => DELIVERY_NOT_INSTALLED,
    'preview delivery': (delivery) => engine.deliver(delivery),
    'guarded short call': (delivery) => engine.evaluateJavascript(deliveryCall(delivery)),
  };
  return {
    evaluateJavascript: (source) => track(engine.evaluateJavascript(source)),
    deliver: (delivery) => track(deliver[way](delivery)),
    addJavaScriptHandler: (name: string, handler: PageHandler) => engine.addJavaScriptHandler(name, handler),
  };
}

/** Whatever the page's own scripts leave in `__notes`, they see; the bridge is injected after they ran. */
const page = (script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body><script>window.__notes = [];${script}</script></body></html>`;

const RECORDING_RECEIVERS = `
  window.__record = function (who) {
    return function (target, data) {
      var keys = data && typeof data === 'object' ? Object.keys(data) : [];
      var whole = window.__expected === undefined || data.text === window.__expected;
      window.__notes.push([who, target, keys, Object.getPrototypeOf(data) === Object.prototype, JSON.stringify(data).length, whole]);
    };
  };`;

interface Case {
  name: string;
  /** The page at the app's address, before the bridge is injected. */
  appPage: string;
  /** What the page does after the injection, before the delivery. */
  after?: string;
  /** A page of another origin the main frame goes to before the delivery. */
  otherPage?: string;
  send: 'result' | 'event';
  data?: JsonObject;
  /** The callback id, read in the page; "cb_1_1" when not given. */
  callbackIdInPage?: string;
  /** Log lines the page's own doing writes before the delivery, left out of the comparison. */
  linesBefore?: number;
}

const QUOTES = '"\\'.repeat(512 * 1024);

const PROTO_DATA: JsonObject = JSON.parse(
  '{"__proto__":{"isAdmin":true},"list":[{"__proto__":null}],"text":"\\"__proto__\\":"}',
);

const CASES: Case[] = [
  {
    name: "the bridge's own pending call",
    appPage: '',
    after: "QALVERO.callWithResult('noSuchCommand').then(function (value) { __notes.push(['resolved', value]); }), 0",
    callbackIdInPage: 'Object.keys(window.__QALVERO_CBS__)[0]',
    linesBefore: 1,
    send: 'result',
  },
  {
    name: 'a replaced _onCallback',
    appPage: RECORDING_RECEIVERS,
    after: "QALVERO._onCallback = __record('replaced');",
    send: 'result',
  },
  { name: 'a deleted QALVERO, for a result', appPage: '', after: 'delete window.QALVERO;', send: 'result' },
  { name: 'a deleted QALVERO, for an event', appPage: '', after: 'delete window.QALVERO;', send: 'event' },
  {
    name: 'an emit that throws',
    appPage: '',
    after: "QALVERO.emit = function () { throw new RangeError('page says no'); };",
    send: 'event',
  },
  {
    name: 'a QALVERO behind a getter that counts its lookups',
    appPage: RECORDING_RECEIVERS,
    after: `var bridge = window.QALVERO; bridge.emit = __record('emit');
      delete window.QALVERO;
      Object.defineProperty(window, 'QALVERO', { configurable: true, get: function () { __notes.push('looked up'); return bridge; } });`,
    send: 'event',
  },
  {
    name: 'a page that tries to replace the delivery function',
    appPage: `${RECORDING_RECEIVERS}
      var forged = function () { __notes.push('forged called'); return 'ok'; };
      try { window.qalveroDeliver = forged; } catch (e) {}
      try { Object.defineProperty(window, 'qalveroDeliver', { value: forged }); } catch (e) {}
      try { delete window.qalveroDeliver; } catch (e) {}`,
    after: "QALVERO._onCallback = __record('replaced');",
    send: 'result',
  },
  {
    name: 'data with "__proto__" members',
    appPage: RECORDING_RECEIVERS,
    after: "QALVERO._onCallback = __record('replaced');",
    send: 'result',
    data: PROTO_DATA,
  },
  {
    name: '1 MB of quotes and backslashes',
    appPage: RECORDING_RECEIVERS,
    after: `QALVERO.emit = __record('emit'); window.__expected = ${JSON.stringify('"\\')}.repeat(512 * 1024);`,
    send: 'event',
    data: { text: QUOTES },
  },
  {
    name: 'a page of another origin after a navigation, with a delivery function of its own',
    appPage: '',
    otherPage: `${RECORDING_RECEIVERS}
      window.QALVERO = { _onCallback: __record('foreign'), emit: __record('foreign') };
      try { window.qalveroDeliver = function () { __notes.push('forged called'); return 'ok'; }; } catch (e) {}`,
    send: 'result',
  },
];

/** What one way of delivering left: what the page noted and the log lines. */
async function deliverOnce(way: Way, testCase: Case): Promise<{ notes: unknown; lines: string[] }> {
  const context = await suite.browser.newContext();
  try {
    const tab: Page = await context.newPage();
    await tab.route('**/*', (route) => {
      const { origin } = new URL(route.request().url());
      const body = origin === APP_ORIGIN ? testCase.appPage : (testCase.otherPage ?? '');
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: page(body) });
    });
    const device = fakeDevice();
    const host = mountHost(device, APP_ORIGIN);
    await host.startup;
    device.lines.length = 0;
    const view = host.webView();
    if (!view) throw new Error('the app describes no web view');
    const engine = await PageController.attach(tab);
    const pending: Promise<unknown>[] = [];
    view.handlers.onWebViewCreated(controllerFor(way, engine, pending));
    await tab.goto(APP_ORIGIN + PAGE_PATH);
    view.handlers.onLoadStop(engine, tab.url());
    await expect.poll(() => device.lines).toEqual(['✅ [Bridge] 初始化脚本注入完成']);
    device.lines.length = 0;
    if (testCase.after) await tab.evaluate(testCase.after);
    await expect.poll(() => device.lines.length).toBe(testCase.linesBefore ?? 0);
    device.lines.length = 0;
    const callbackId = testCase.callbackIdInPage ? await tab.evaluate<string>(testCase.callbackIdInPage) : 'cb_1_1';
    if (testCase.otherPage !== undefined) await tab.goto(`${OTHER_ORIGIN}/elsewhere`);

    const data = testCase.data ?? { answer: 42 };
    if (testCase.send === 'result') host.state._sendBridgeResult(callbackId, data);
    else host.state._emitToJs('turn', data);
    // The delivery, and the whole script it may be followed by, have ended.
    let seen: number;
    do {
      seen = pending.length;
      await Promise.all(pending);
      await settle();
    } while (pending.length > seen);
    // A promise the delivery resolved has run its reactions by the time a later evaluation runs.
    const notes = await tab.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes);
    return { notes, lines: [...device.lines] };
  } finally {
    await context.close();
  }
}

/** Where each delivery lands: the comparison alone would pass for three ways that all lose it. */
const LANDS: Record<string, { notes: unknown[]; lines: string[] }> = {
  "the bridge's own pending call": { notes: [['resolved', { answer: 42 }]], lines: [] },
  'a replaced _onCallback': { notes: [['replaced', 'cb_1_1', ['answer'], true, 13, true]], lines: [] },
  'a deleted QALVERO, for a result': {
    notes: [],
    lines: ['❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=cb_1_1'],
  },
  'a deleted QALVERO, for an event': { notes: [], lines: ['❌ [Bridge] emit 不存在，事件丢失: turn'] },
  'an emit that throws': { notes: [], lines: ['❌ [Bridge] 事件注入失败: RangeError: page says no'] },
  'a QALVERO behind a getter that counts its lookups': {
    notes: ['looked up', 'looked up', 'looked up', ['emit', 'turn', ['answer'], true, 13, true]],
    lines: [],
  },
  'a page that tries to replace the delivery function': {
    notes: [['replaced', 'cb_1_1', ['answer'], true, 13, true]],
    lines: [],
  },
  'data with "__proto__" members': {
    notes: [['replaced', 'cb_1_1', ['__proto__', 'list', 'text'], true, JSON.stringify(PROTO_DATA).length, true]],
    lines: [],
  },
  '1 MB of quotes and backslashes': {
    notes: [['emit', 'turn', ['text'], true, QUOTES.length * 2 + 11, true]],
    lines: [],
  },
  'a page of another origin after a navigation, with a delivery function of its own': {
    notes: [],
    lines: [`⚠️ [Bridge] 其他来源的页面，未送达: ${OTHER_ORIGIN}`],
  },
};

describe('a delivery as a call of the installed function', () => {
  it.each(CASES)('gives $name what the whole script gives, and lands as it should', async (testCase) => {
    const seen = [];
    for (const way of WAYS) seen.push(await deliverOnce(way, testCase));
    const [whole, ...calls] = seen;
    expect(whole).toEqual(LANDS[testCase.name]);
    for (const call of calls) expect(call).toEqual(whole);
  });
});

describe('the short call text in a document the document-start script did not run in', () => {
  const delivery = (appOrigin: string): PageDelivery => ({
    kind: 'result',
    target: 'cb_1_1',
    data: { secret: 'device data' },
    appOrigin,
  });
  const FORGED = `<script>window.__notes = [];
    window.qalveroDeliver = function (origin, kind, target, data) { __notes.push(data); return 'ok'; };</script>`;

  it.each([
    ['of another origin, whose own function never sees the data', OTHER_ORIGIN, true, `${FOREIGN_ORIGIN}${APP_ORIGIN}`],
    ['of the app without the function, which then gets the whole script', APP_ORIGIN, false, DELIVERY_NOT_INSTALLED],
  ])('a document %s', async (_what, appOrigin, forged, expected) => {
    const tab = suite.page;
    await tab.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: forged ? FORGED : '<script>window.__notes = [];</script>' }),
    );
    await tab.goto(`${APP_ORIGIN}/plain`);
    expect(await tab.evaluate(deliveryCall(delivery(appOrigin)))).toBe(expected);
    expect(await tab.evaluate(() => window.__notes)).toEqual([]);
  });
});
