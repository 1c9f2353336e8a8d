/**
 * The Android host against hostile pages, as only its harness shows: a document of
 * another origin that the app's scripts land in, a page that replaces
 * built-ins after the handler script ran, and an exception name in logcat.
 * What every host shows is in test/behaviour.
 */
import { describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import type { AndroidApp } from './support/android-app';
import { documentStartScript, openChannel } from './support/stand-in-channel';
import {
  APP_ORIGIN,
  appWithPage,
  bridgePayload,
  FROM_APP,
  launchedApp,
  OTHER_ORIGIN,
  PAGE_URL,
  standInPage,
} from './support/scenario';

const logcat = (app: AndroidApp): string[] =>
  app.world.callsTo('android.util.Log.d').map((call) => String(call.args[1]));

describe('a script of the app that runs in a document of another origin', () => {
  // The address the app checks is still its page's: the other document committed after the check.
  it.each<[string, (app: AndroidApp) => Promise<void>, string]>([
    [
      'the bridge injection',
      async (app) => {
        app.pageStarted(PAGE_URL);
        app.pageFinished(PAGE_URL);
      },
      LogLine.foreignPageNotInjected(OTHER_ORIGIN),
    ],
    [
      'a result',
      async (app) => app.webMessage(bridgePayload({ method: 'getDeviceInfo', callbackId: 'cb_1' }), FROM_APP),
      LogLine.foreignPageNotDelivered(OTHER_ORIGIN),
    ],
    [
      'an event',
      async (app) =>
        app.webMessage(
          bridgePayload({ method: 'sendTestEvent', params: { eventName: 'token', data: { t: 1 } } }),
          FROM_APP,
        ),
      LogLine.foreignPageNotDelivered(OTHER_ORIGIN),
    ],
  ])('%s touches nothing there and is logged with that origin', async (_name, trigger, line) => {
    const app = await appWithPage();
    await trigger(app);
    await app.settle();
    const [evaluation] = app.evaluations.splice(0);
    const { page, events } = standInPage(OTHER_ORIGIN);
    const received: unknown[][] = [];
    const theirs = {
      _onCallback: (...args: unknown[]) => received.push(args),
      emit: (...args: unknown[]) => received.push(args),
    };
    page.QALVERO = theirs;
    evaluation.runIn(page);
    await app.settle();
    expect(received).toEqual([]);
    expect(events).toEqual([]);
    expect(page.QALVERO).toBe(theirs);
    expect(app.logLines.at(-1)).toBe(line);
    expect(app.failures).toEqual([]);
  });
});

describe('the handler script, in a page that replaced built-ins after it ran', () => {
  const message = JSON.stringify({ method: 'getDeviceInfo', callbackId: 'cb_9' });
  const extra = { extra: [1, { a: 'b' }] };

  it.each([
    ['Array.prototype.toJSON', `Array.prototype.toJSON = function () { return 'hijacked'; };`],
    ['Object.prototype.toJSON', `Object.prototype.toJSON = function () { return 'hijacked'; };`],
    ['Function.prototype.call', `Function.prototype.call = function () { throw new Error('call is gone'); };`],
    ['JSON.stringify', `JSON.stringify = function () { return '"hijacked"'; };`],
  ])('still posts the payload the app reads when the page replaced %s', async (_name, sabotage) => {
    const app = await appWithPage();
    const { posted, run } = openChannel(app, standInPage(APP_ORIGIN).page);
    run(sabotage);
    run(`window.qalveroWebView.callHandler('QALVERO', ${JSON.stringify(message)});`);
    run(`window.qalveroWebView.callHandler('QALVERO', ${JSON.stringify(message)}, ${JSON.stringify(extra)});`);
    await app.settle();
    expect(posted).toEqual([
      bridgePayload({ method: 'getDeviceInfo', callbackId: 'cb_9' }),
      `J${JSON.stringify({ handlerName: 'QALVERO', args: [message, extra] })}`,
    ]);
    // Both forms reached the command: one result each.
    expect(app.evaluations.filter((evaluation) => evaluation.script.includes('"cb_9"'))).toHaveLength(2);
    expect(app.failures).toEqual([]);
  });

  it('is registered for documents of the app’s origin only', async () => {
    const app = await launchedApp({ permission: 'granted' });
    const { origins } = documentStartScript(app);
    const added = app.world.calls.filter((call) => call.self === origins && call.member === 'add');
    expect(added.map((call) => call.args[0])).toEqual([APP_ORIGIN]);
  });
});

describe('page text in logcat', () => {
  const forged = LogLine.bridgeInjected;

  it('an exception name from the page is one line', async () => {
    const app = await launchedApp({ permission: 'granted' });
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    const before = logcat(app).length;
    const { page } = standInPage();
    Object.defineProperty(page, 'QALVERO', {
      get() {
        const error = new Error('locked');
        error.name = `Locked\n${forged}`;
        throw error;
      },
    });
    app.evaluations.splice(0)[0].runIn(page);
    await app.settle();
    expect(logcat(app).slice(before)).toEqual([LogLine.bridgeInjectionFailed(`Locked\n${forged}: locked`)]);
    expect(logcat(app).slice(before)[0]).not.toMatch(/\n/);
  });
});
