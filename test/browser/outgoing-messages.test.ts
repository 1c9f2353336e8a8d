/*
 * Calls the bridge object from inside a real browser page and checks the messages that leave it:
 * their text, their callback ids and the route they take out. A test opens the fixture, usually
 * with recording scripts passed through `before`, injects the bridge, makes its calls and then
 * reads what the recorders kept in window.__sent, __notes or __channel. The choice of recorder
 * decides which route exists: a handler-call function, a webkit handler, both or neither. Nothing
 * answers the calls here, so a result stays pending unless its call fails or times out.
 */
import { describe, expect, it } from 'vitest';
import { HANDLER_CALL_SCRIPT } from '../../src/page/handler-call-script';
import { useBrowser } from './support/browser-suite';
import {
  injectBridge,
  openFixture,
  RECORDING_HANDLERS,
  RECORDING_WEBKIT_HANDLER,
  sentMessages,
} from './support/fixture';
import { decodeHandlerCall } from '../../src/protocol/protocol';

const suite = useBrowser();

/** A channel under the real handler bridge script, so the message crosses both layers as a host receives it. */
const RECORDING_CHANNEL = `(function () {
  window.__channel = [];
  window.qalveroNativeChannel = function (text) { window.__channel.push(text); };
})();`;

describe('what the page sends', () => {
  // Anything false-like stands for "no parameters"; the app always receives an object.
  const missingParams: [string, string][] = [
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['0', '0'],
    ['""', '""'],
    ['false', 'false'],
    ['left out', ''],
  ];

  it.each(missingParams)('call with params %s sends {} and no callback id', async (_, params) => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    // The table holds source text, so '0' is a non-empty string and gets inserted, giving
    // call('showToast', 0). The left-out case adds no second argument, giving call('showToast').
    await page.evaluate(`window.QALVERO.call('showToast'${params ? ', ' + params : ''})`);
    expect(await sentMessages(page)).toEqual([['QALVERO', { method: 'showToast', params: {} }]]);
  });

  it.each(missingParams)('callWithResult with params %s sends {} with its callback id', async (_, params) => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    // The promise is handed to __watch because evaluate waits for a promise that its script
    // returns, and no result is ever delivered for this one.
    await page.evaluate(
      `window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo'${params ? ', ' + params : ''}))`,
    );
    const [[handler, message]] = await sentMessages(page);
    expect(handler).toBe('QALVERO');
    // The middle number is the counter after it was raised for this call, so the first call on a
    // fresh page gives 1. The digits after it differ from run to run and are matched by shape.
    expect(message).toEqual({ method: 'getDeviceInfo', params: {}, callbackId: expect.stringMatching(/^cb_1_\d+$/) });
  });

  it('passes given params through unchanged, in the order method, params, callbackId', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(() => {
      window.QALVERO.call('vibrate', { pattern: [100, 50], note: '语音' });
      window.__watch('p', window.QALVERO.callWithResult('vibrate', { pattern: [1] }));
    });
    // The raw text is compared, because parsing it first would hide the key order. In a recorded
    // call, args[0] is the handler name and args[1] the message text.
    const texts = await page.evaluate(() => window.__sent.map((args) => args[1]));
    expect(texts[0]).toBe('{"method":"vibrate","params":{"pattern":[100,50],"note":"语音"}}');
    expect(texts[1]).toMatch(/^\{"method":"vibrate","params":\{"pattern":\[1\]\},"callbackId":"cb_1_\d+"\}$/);
  });

  it('rejects a call whose params cannot be sent at once, leaving nothing in the registry', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    // A self-reference makes JSON serialization throw a TypeError. The error is caught inside the
    // page so that its name and the registry size are read there, right after the failure. An
    // entry left behind would make pending 1 instead of 0.
    const result = await page.evaluate(async () => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      try {
        await window.QALVERO.callWithResult('vibrate', cyclic);
        return { rejected: false, name: '', pending: Object.keys(window.__QALVERO_CBS__).length };
      } catch (error) {
        return { rejected: true, name: (error as Error).name, pending: Object.keys(window.__QALVERO_CBS__).length };
      }
    });
    expect(result).toEqual({ rejected: true, name: 'TypeError', pending: 0 });
    expect(await sentMessages(page)).toEqual([]);
  });

  // A string must not be serialized again: 'raw text' would otherwise arrive with quotes around
  // it. Other values become JSON text, so the number 7 leaves as the string '7'.
  it.each([
    ['a string, as it is', `'raw text'`, 'raw text'],
    [
      'an object, as JSON text',
      `{ method: 'showToast', params: { text: 'hi' } }`,
      '{"method":"showToast","params":{"text":"hi"}}',
    ],
    ['a number, as JSON text', '7', '7'],
  ])('postMessage sends %s', async (_, argument, text) => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_HANDLERS] });
    await injectBridge(page);
    await page.evaluate(`window.QALVERO.postMessage(${argument})`);
    // __sent is read directly because it keeps the text as sent, while sentMessages gives messages
    // back as objects, and 'raw text' is not valid JSON.
    expect(await page.evaluate(() => window.__sent)).toEqual([['QALVERO', text]]);
  });

  it('reaches the channel through the handler bridge script as one handler call with the text as its argument', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_CHANNEL, HANDLER_CALL_SCRIPT] });
    await injectBridge(page);
    await page.evaluate(() => window.QALVERO.call('showToast', { text: 'x' }));
    const posted = await page.evaluate(() => (window as unknown as { __channel: string[] }).__channel);
    // Decoding removes the outer layer only: args[0] is still a JSON string, not an object, so the
    // receiver has to parse the message itself.
    expect(posted.map(decodeHandlerCall)).toEqual([
      { handlerName: 'QALVERO', args: ['{"method":"showToast","params":{"text":"x"}}'] },
    ]);
  });

  it('falls back to the webkit message handler when there is no handler-call function', async () => {
    const { page } = suite;
    await openFixture(page, { before: [RECORDING_WEBKIT_HANDLER] });
    await injectBridge(page);
    await page.evaluate(() => {
      window.QALVERO.call('showToast', null);
      window.QALVERO.postMessage('plain');
    });
    // The webkit handler is picked by property name, so a recorded call holds the text alone,
    // without the handler name in front that the other route has.
    expect(await page.evaluate(() => window.__sent)).toEqual([['{"method":"showToast","params":{}}'], ['plain']]);
  });

  it('prefers the handler-call function when both are present', async () => {
    const { page } = suite;
    // The two routes record in different places, __sent and __notes, so a message sent through
    // both would show up as a note as well.
    await openFixture(page, {
      before: [
        RECORDING_HANDLERS,
        `window.webkit = { messageHandlers: { QALVERO: { postMessage: function () { window.__notes.push('webkit'); } } } };`,
      ],
    });
    await injectBridge(page);
    await page.evaluate(() => window.QALVERO.call('showToast'));
    expect(await sentMessages(page)).toEqual([['QALVERO', { method: 'showToast', params: {} }]]);
    expect(await page.evaluate(() => window.__notes)).toEqual([]);
  });

  it('drops messages silently with neither, leaving results to time out', async () => {
    const { page } = suite;
    // No recorder is installed, so neither route exists. The page runs on a controlled clock,
    // which lets the 500 ms timeout below pass without real waiting.
    await openFixture(page, { clockAt: 1_700_000_000_000 });
    await injectBridge(page);
    const thrown = await page.evaluate(() => {
      const errors: string[] = [];
      // Each send has its own try, so an error in one neither hides nor skips the others.
      for (const send of [
        () => window.QALVERO.call('showToast', { text: 'x' }),
        () => window.QALVERO.postMessage({ any: 1 }),
        () => window.__watch('p', window.QALVERO.callWithResult('getDeviceInfo', null, 500)),
      ]) {
        try {
          send();
        } catch (error) {
          errors.push(String(error));
        }
      }
      return errors;
    });
    expect(thrown).toEqual([]);
    // The third argument of callWithResult was 500, so advancing the clock by that much fires the
    // timeout and rejects the watched promise.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => window.__outcomes.p)).toEqual({
      state: 'rejected',
      isError: true,
      message: 'timeout',
    });
  });
});
