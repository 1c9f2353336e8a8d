/**
 * The app's side of the bridge against pages of its origin that fight it, on
 * every host: texts that would write log lines of their own, data that would set a
 * prototype, and a page that will not take the bridge.
 */
import { describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import { PHONE_TIME, type FightBackHost, type ShownPage } from './suite-host';

/**
 * Besides LF and CR, this covers the separators U+2028 and U+2029 and the next-line control
 * U+0085. Without a `g` flag, `test()` keeps no position between calls, so one regex can serve a
 * whole filter.
 */
const LINE_BREAKS = /[\n\r\u2028\u2029\u0085]/;
/**
 * The app's own success line: a log entry equal to it cannot be told from a real one, so the tests
 * compare counts of it.
 */
const FORGED = LogLine.bridgeInjected;
/**
 * Built with an empty error to get the bare prefix, which the last suite cuts off to reach the
 * error text behind it.
 */
const INJECTION_FAILED = LogLine.bridgeInjectionFailed('');

/**
 * Stringifying turns the text into a script literal, so its quotes and line breaks reach
 * `callHandler` as characters instead of breaking the script. The closing `0` becomes the script's
 * value, in place of whatever the call returns.
 */
const send = (text: string) => `window.qalveroWebView.callHandler('QALVERO', ${JSON.stringify(text)}); 0`;
/**
 * The name is encoded twice: a carriage return in it travels as the two characters `\r` and
 * becomes a real one only once the message's JSON is parsed.
 */
const sendEvent = (eventName: string) =>
  send(JSON.stringify({ method: 'sendTestEvent', params: { eventName, data: { t: 1 } } }));

/**
 * A full round trip after the attack shows that the bridge survived it. The timestamp must be the
 * whole millisecond, even where a host sets its clock to `PHONE_TIME + 0.75`.
 */
async function stillAnswers(page: ShownPage): Promise<void> {
  expect(await page.run("window.QALVERO.callWithResult('getDeviceInfo')")).toEqual({
    platform: 'android',
    appVersion: '1.0.0',
    timestamp: PHONE_TIME,
  });
}

export function hostilePagesVsAppSuite(host: FightBackHost): void {
  describe(`page text that would write log lines of its own (${host.name})`, () => {
    it.each<{ what: string; attack: string; line: (line: string) => boolean }>([
      ...(
        [
          ['a line feed', `{"method":"showToast",\n"params":{"text":"hi"}}`],
          ['a carriage return', `{"method":"showToast",\r"params":{"text":"hi"}}`],
          ['CR LF and a forged line', `{"method":"none"}\r\n${FORGED}`],
          ['a line separator', `x\u2028${FORGED}`],
          ['a paragraph separator', `{"method":"none"}\u2029${FORGED}`],
        ] as const
      ).map(([what, raw]) => ({
        what: `a message text with ${what}`,
        attack: send(raw),
        // Equality only ties the entry to what `LogLine` builds from the raw text; that this holds
        // no line break is checked separately, over the whole log.
        line: (line: string) => line === LogLine.messageReceived(raw),
      })),
      {
        what: 'an event name with a carriage return, for a page without emit',
        attack: `window.QALVERO.emit = null; ${sendEvent(`e\r${FORGED}`)}`,
        line: (line) => line === LogLine.eventReceiverMissing(`e\r${FORGED}`),
      },
      {
        what: 'an exception whose name holds a paragraph separator',
        attack: `window.QALVERO.emit = function () { var e = new Error('m'); e.name = ${JSON.stringify(`N\u2029${FORGED}`)}; throw e; };
          ${sendEvent('e')}`,
        // Each host words the delivery's failure its own way around the page's error.
        line: (line) => line.startsWith(LogLine.eventDeliveryFailed('')) && line.includes(`N\\u2029${FORGED}`),
      },
    ])('$what stays on one line', async ({ attack, line }) => {
      const page = await host.openPage();
      const from = page.lines().length;
      // Opening the page may already have logged the genuine line, so the baseline is a count and
      // not zero.
      const forgedBefore = page.lines().filter((entry) => entry === FORGED).length;

      await page.run(attack);
      // Polled, since the entry may arrive after `run` has returned; entries from before the
      // attack are left out by `from`.
      await expect.poll(() => page.lines().slice(from).filter(line)).toHaveLength(1);
      await stillAnswers(page);

      expect(page.lines().filter((entry) => LINE_BREAKS.test(entry))).toEqual([]);
      // Only whole entries count: the forged text may stand inside a longer line, but a log split
      // at the break would give one more entry equal to it.
      expect(page.lines().filter((entry) => entry === FORGED)).toHaveLength(forgedBefore);
    });
  });

  describe(`what the page sends that the app must not misread (${host.name})`, () => {
    it('event data with a "__proto__" member reaches the page as an own member, and no prototype changes', async () => {
      const page = await host.openPage();
      // Reading the own property descriptor tells a real member from the inherited `__proto__`
      // accessor. If the member were missing, `.value` would throw, `__seen` would stay unset and
      // the poll below would fail.
      await page.run(`window.QALVERO.on('proto', function (d) {
        window.__seen = { keys: Object.keys(d), own: JSON.stringify(Object.getOwnPropertyDescriptor(d, '__proto__').value),
          nestedIsArray: Array.isArray(Object.getOwnPropertyDescriptor(d.nested, '__proto__').value),
          plain: Object.getPrototypeOf(d) === Object.prototype, polluted: d.polluted === true || ({}).polluted === true };
      }); 0`);
      const from = page.lines().length;

      // Written as JSON text on purpose: in an object literal `__proto__` would set the prototype,
      // and stringifying would then drop it, while `JSON.parse` makes it an own member.
      await page.run(
        send(
          '{"method":"sendTestEvent","params":{"eventName":"proto","data":{"__proto__":{"polluted":true},"nested":{"__proto__":[1]}}}}',
        ),
      );

      await expect
        .poll(() => page.run('window.__seen || null'))
        .toEqual({
          keys: ['__proto__', 'nested'],
          own: '{"polluted":true}',
          nestedIsArray: true,
          plain: true,
          polluted: false,
        });
      expect(
        page
          .lines()
          .slice(from)
          .filter((line) => line.startsWith('❌') || line.startsWith('⚠️')),
      ).toEqual([]);
    });
  });

  describe(`a page that will not take the bridge (${host.name})`, () => {
    // The proxies report success while storing nothing, so no write to them throws; the failure
    // shows only when the value is read back, hence the exact messages in those rows.
    it.each([
      ['freezes window.QALVERO', 'window.QALVERO = Object.freeze({ mine: true });', /^TypeError: /],
      ['seals window.QALVERO', 'window.QALVERO = Object.seal({});', /^TypeError: /],
      [
        'has a window.QALVERO that silently drops assignments and definitions',
        'window.QALVERO = new Proxy({}, { set: function () { return true; }, defineProperty: function () { return true; } });',
        /^TypeError: isInApp does not keep the value it was given$/,
      ],
      ['makes window.QALVERO read-only', "Object.defineProperty(window, 'QALVERO', { value: 5 });", /^TypeError: /],
      ['freezes the callback registry', 'window.__QALVERO_CBS__ = Object.freeze({});', /^TypeError: /],
      [
        'has a callback registry that drops writes',
        'window.__QALVERO_CBS__ = new Proxy({}, { set: function () { return true; } });',
        /^Error: the callback registry refuses entries$/,
      ],
    ])('a page that %s gets the failure line, not success, and no ready event', async (_what, setup, error) => {
      // The listener is registered ahead of the setup, so a ready event sent in spite of the
      // failure would be counted.
      const page = await host.openPage(
        `window.__ready = 0; addEventListener('QALVEROReady', function () { window.__ready++; }); ${setup}`,
      );

      const complaints = page.lines().filter((line) => line.startsWith('❌') || line.startsWith('⚠️'));
      expect(complaints).toHaveLength(1);
      expect(complaints[0].startsWith(INJECTION_FAILED)).toBe(true);
      expect(complaints[0].slice(INJECTION_FAILED.length)).toMatch(error);
      expect(page.lines()).not.toContain(LogLine.bridgeInjected);
      expect(await page.run('window.__ready')).toBe(0);
    });
  });
}
