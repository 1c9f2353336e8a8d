/**
 * The baselines the bridge is measured against, in the app's own page beside
 * the bridge, and the page-side ways of calling all of them:
 *
 * - the raw echo: a DevTools binding of its own (`Runtime.addBinding`) and one
 *   `Runtime.evaluate` back into the calling context, on a session of its own,
 *   with no bridge logic: what the channel itself costs;
 * - Playwright's echo: `exposeBinding` and `page.evaluate`, the channel the
 *   preview used before it spoke the protocol itself.
 *
 * Both carry the message the bridge would send (the same JSON text) and
 * evaluate it back as the reply, so each moves the same bytes both ways.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Preview } from '../preview/start-preview';

const RAW_BINDING = '__benchRawEcho';
const PLAYWRIGHT_BINDING = '__benchPlaywrightEcho';
/** The page-side event the bridge's big messages come back on. */
const BIG_EVENT = 'benchBig';

/**
 * The payload of both echoes: the caller's id, a LF, the message text. The
 * reply has the shape of the app's delivery scripts, a function called at
 * once around the data, which V8 compiles differently from a bare expression.
 */
function replyScript(payload: string): string {
  const cut = payload.indexOf('\n');
  return `(function(){window.__bench.done(${JSON.stringify(payload.slice(0, cut))}, ${payload.slice(cut + 1)});return 'ok';})()`;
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
  window.QALVERO.on(${JSON.stringify(BIG_EVENT)}, function (data) { var done = bigArrived; bigArrived = null; if (done) done(data); });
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
    raw: echoWay(function (payload) { window.${RAW_BINDING}(payload); }),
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

export type Way = 'bridge' | 'raw' | 'playwright';

export interface Echoes {
  page: Page;
  close(): Promise<void>;
}

/**
 * The raw echo on a DevTools session of its own: it answers into the context
 * that called, bound to it the way the preview binds its deliveries.
 */
async function rawEcho(preview: Preview): Promise<CDPSession> {
  const cdp = await preview.context.newCDPSession(preview.page);
  const uniqueIds = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context }) => uniqueIds.set(context.id, context.uniqueId));
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const uniqueContextId = uniqueIds.get(executionContextId);
    if (name !== RAW_BINDING || uniqueContextId === undefined) return;
    cdp
      .send('Runtime.evaluate', { expression: replyScript(payload), returnByValue: true, uniqueContextId })
      .catch(() => undefined);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: RAW_BINDING });
  return cdp;
}

/** Installs both echoes and the page side into the preview's page, which must have its bridge. */
export async function installEchoes(preview: Preview): Promise<Echoes> {
  const { page } = preview;
  const cdp = await rawEcho(preview);
  await page.exposeBinding(PLAYWRIGHT_BINDING, (_source, payload: string) => {
    page.evaluate(replyScript(payload)).catch(() => undefined);
  });
  await page.evaluate(PAGE_SIDE);
  return { page, close: () => cdp.detach() };
}
