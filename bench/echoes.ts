/**
 * The baselines the bridge is measured against, in the app's own page beside
 * the bridge, and the page-side ways of calling all of them:
 *
 * - the channel echo: a DevTools binding of its own (`Runtime.addBinding`) and
 *   one `Runtime.evaluate` back into the calling context, on a DevTools
 *   connection of the benchmark's own, with no Playwright in between and no
 *   bridge logic: what the channel itself costs;
 * - the raw echo: the same on a Playwright `CDPSession`, which shows what
 *   Playwright's client adds to every command;
 * - Playwright's echo: `exposeBinding` and `page.evaluate`.
 *
 * - the pipe echo (pipe-echo.ts): the channel echo's shape on Chromium's
 *   pipe, in a Chromium of its own: the transport's floor.
 *
 * Each carries the message the bridge would send (the same JSON text) and
 * evaluates it back as the reply, so each moves the same bytes both ways.
 */
import type { CDPSession, Page } from 'playwright-core';
import { openPageChannel } from '../preview/chromium/channel-endpoint';
import type { ChannelSession } from '../preview/chromium/devtools-connection';
import type { Preview } from '../preview/start-preview';

const CHANNEL_BINDING = '__benchChannelEcho';
const RAW_BINDING = '__benchRawEcho';
const PLAYWRIGHT_BINDING = '__benchPlaywrightEcho';
/** The pipe echo's, in a Chromium of its own (pipe-echo.ts). */
export const PIPE_BINDING = '__benchPipeEcho';
/** The page-side event the bridge's big messages come back on. */
const BIG_EVENT = 'benchBig';

/**
 * The payload of every echo: the caller's id, a LF, the message text. The
 * reply is the smallest script that hands the data back: one call, with the
 * id and the data as literals, nothing wrapped around them.
 */
export function replyScript(payload: string): string {
  const cut = payload.indexOf('\n');
  return `window.__bench.done(${JSON.stringify(payload.slice(0, cut))},${payload.slice(cut + 1)})`;
}

/**
 * `__bench.<way>.<kind>(...)` returns a promise that settles when the call has
 * come back. Kinds: `small()` is `callWithResult("getDeviceInfo")` or its
 * message; `big(data)` is a `sendTestEvent` of `data` back into the page, or
 * its message. `bridge.small(timeoutMs)` passes the timeout on (undefined: the
 * page's default).
 */
const PAGE_SIDE = `(function () {
  var pending = Object.create(null);
  var counter = 0;
  var bigArrived = null;
  // The pipe echo's page has no bridge.
  if (window.QALVERO) window.QALVERO.on(${JSON.stringify(BIG_EVENT)}, function (data) { var done = bigArrived; bigArrived = null; if (done) done(data); });
  function smallMessage(id) {
    return JSON.stringify({ method: 'getDeviceInfo', params: {}, callbackId: 'cb_' + id + '_' + Date.now() });
  }
  function bigMessage(data) {
    return JSON.stringify({ method: 'sendTestEvent', params: { eventName: ${JSON.stringify(BIG_EVENT)}, data: data } });
  }
  function echo(send, message) {
    var sent;
    var replied = new Promise(function (resolve) {
      var id = 'e' + (++counter);
      pending[id] = resolve;
      sent = send(id + '\\n' + message(id));
    });
    return sent ? Promise.all([replied, sent]).then(function (both) { return both[0]; }) : replied;
  }
  function echoWay(send) {
    return {
      small: function () { return echo(send, smallMessage); },
      big: function (data) { return echo(send, function () { return bigMessage(data); }); }
    };
  }
  window.__bench = {
    done: function (id, data) { var resolve = pending[id]; delete pending[id]; resolve(data); },
    channel: echoWay(function (payload) { window.${CHANNEL_BINDING}(payload); }),
    raw: echoWay(function (payload) { window.${RAW_BINDING}(payload); }),
    pipe: echoWay(function (payload) { window.${PIPE_BINDING}(payload); }),
    // Playwright answers every binding call with an evaluation of its own; waiting
    // for it too keeps that work inside the call instead of in the next one's time.
    playwright: echoWay(function (payload) { return window.${PLAYWRIGHT_BINDING}(payload); }),
    bridge: {
      small: function (timeoutMs) { return window.QALVERO.callWithResult('getDeviceInfo', {}, timeoutMs); },
      big: function (data) {
        return new Promise(function (resolve) {
          bigArrived = resolve;
          window.QALVERO.call('sendTestEvent', { eventName: ${JSON.stringify(BIG_EVENT)}, data: data });
        });
      }
    }
  };
})();`;

/** The page side's text, for a page the benchmark drives without Playwright. */
export const echoPageSide = (): string => PAGE_SIDE;

export type Way = 'bridge' | 'channel' | 'raw' | 'playwright' | 'pipe';

/** What the ways' page functions run in: the preview's page, or the pipe echo's. */
export type BenchPage = Pick<Page, 'evaluate'>;

export interface Echoes {
  page: Page;
  close(): Promise<void>;
}

/**
 * An echo on `cdp`: it answers into the context that called, bound to it the
 * way the preview binds its deliveries.
 */
async function echoOn(cdp: ChannelSession | CDPSession, binding: string): Promise<void> {
  const session = cdp as ChannelSession;
  const uniqueIds = new Map<number, string>();
  session.on('Runtime.executionContextCreated', ({ context }) => uniqueIds.set(context.id, context.uniqueId));
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const uniqueContextId = uniqueIds.get(executionContextId);
    if (name !== binding || uniqueContextId === undefined) return;
    session
      .send('Runtime.evaluate', { expression: replyScript(payload), returnByValue: true, uniqueContextId })
      .catch(() => undefined);
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: binding });
}

/** Installs the echoes and the page side into the preview's page, which must have its bridge. */
export async function installEchoes(preview: Preview): Promise<Echoes> {
  const { page } = preview;
  const channel = await openPageChannel(page);
  await echoOn(channel.session, CHANNEL_BINDING);
  const cdp = await preview.context.newCDPSession(page);
  await echoOn(cdp, RAW_BINDING);
  await page.exposeBinding(PLAYWRIGHT_BINDING, (_source, payload: string) => {
    page.evaluate(replyScript(payload)).catch(() => undefined);
  });
  await page.evaluate(PAGE_SIDE);
  return {
    page,
    async close() {
      channel.close();
      await cdp.detach();
    },
  };
}
