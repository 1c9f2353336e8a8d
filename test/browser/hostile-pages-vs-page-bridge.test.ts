/**
 * The page's side of the bridge, the script the app injects, against pages
 * of the app's origin that change what it relies on: built-ins
 * replaced after the injection, objects that refuse the bridge, a clock that
 * cannot be read, timeouts
 * beyond the timer's range, data that would set a prototype, and documents
 * of another origin that an evaluation lands in.
 */
import { describe, expect, it } from 'vitest';
import { eventScript, resultScript } from '../../src/page/delivery-scripts';
import { JsBridge } from '../../src/page/js-bridge';
import { onlyInAppOrigin } from '../../src/page/origin-guard';
import { useBrowser } from './support/browser-suite';
import { FIXTURE_ORIGIN, openFixture, outcome } from './support/fixture';
import { BRIDGE_INSTALLED } from '../../src/protocol/protocol';

const suite = useBrowser();

/** A handler-call stand-in that needs no built-in after it is installed: each text, one per line, in `__texts`. */
const SELF_CONTAINED_RECORDER = `(function () {
  window.__texts = '';
  window.qalveroWebView = { callHandler: function (name, text) {
    if (window.__failSend) throw new SyntaxError('channel gone');
    window.__texts += name + ' ' + text + '\\n';
  } };
})();`;

/**
 * Splitting happens on the test's side, away from the page's altered built-ins. The filter drops
 * the empty piece after the last newline, so no messages gives [].
 */
const sentTexts = async () => (await suite.page.evaluate<string>('window.__texts')).split('\n').filter(Boolean);

/**
 * Hands back the value the init script ends with, which is BRIDGE_INSTALLED after a successful
 * install.
 */
const evaluateInit = () => suite.page.evaluate<unknown>(JsBridge.generateInitScript('android', '1.0.0'));

describe('a page that replaces built-ins after the injection', () => {
  // Each row is page code that runs once the bridge is in place, so the bridge has to work from
  // what it took during its installation.
  it.each([
    ['Array.prototype.toJSON, as old libraries define it', "Array.prototype.toJSON = function () { return 'array'; };"],
    ['Object.prototype.toJSON', "Object.prototype.toJSON = function () { return 'object'; };"],
    ['Function.prototype.call', "Function.prototype.call = function () { throw new Error('call'); };"],
    ['Function.prototype.apply', "Function.prototype.apply = function () { throw new Error('apply'); };"],
    ['Function.prototype.bind', "Function.prototype.bind = function () { throw new Error('bind'); };"],
    [
      'JSON.stringify',
      'JSON.stringify = function () { return \'{"method":"showToast","params":{"text":"forged"}}\'; };',
    ],
    ['Object.prototype.hasOwnProperty', 'Object.prototype.hasOwnProperty = function () { return true; };'],
    [
      'Object.keys and Array.isArray',
      'Object.keys = function () { return []; }; Array.isArray = function () { return false; };',
    ],
    [
      'setTimeout and clearTimeout',
      "window.setTimeout = window.clearTimeout = function () { throw new Error('timer'); };",
    ],
    ['Promise', "window.Promise = function () { throw new Error('promise'); };"],
    ['Date.now', 'Date.now = function () { return 0; };'],
    ['the handler-call global', 'window.qalveroWebView = { callHandler: function () { window.__stolen = true; } };'],
  ])('%s: messages keep their exact text and results still arrive', async (_what, change) => {
    const { page } = suite;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER] });
    expect(await evaluateInit()).toBe(BRIDGE_INSTALLED);
    // The change and both calls share one evaluation, so the built-ins are replaced before either
    // message is written. __watch records the promise's outcome under 'p', and the 60-second
    // timeout is far longer than the test needs.
    await page.evaluate(`${change}
      window.QALVERO.call('showToast', { text: 'hi', list: [1, 'a', null] });
      window.__watch('p', window.QALVERO.callWithResult('vibrate', { pattern: [100, 50] }, 60000));`);

    const texts = await sentTexts();
    expect(texts[0]).toBe('QALVERO {"method":"showToast","params":{"text":"hi","list":[1,"a",null]}}');
    // The id holds the call's number, 1 for the first call that expects a result, and then 13
    // digits. This also holds in the row where Date.now gives 0, so the replaced function does not
    // show in the id.
    expect(texts[1]).toMatch(
      /^QALVERO \{"method":"vibrate","params":\{"pattern":\[100,50\]\},"callbackId":"cb_1_\d{13}"\}$/,
    );
    // Exactly two texts: showToast takes no callback id, and no altered built-in added or
    // swallowed a message.
    expect(texts).toHaveLength(2);
    const id = JSON.parse(texts[1].slice('QALVERO '.length)).callbackId as string;
    // The id is read back from the sent text, as a host has to do, and the result script gives
    // 'ok' once it has delivered.
    expect(await page.evaluate(resultScript(id, { vibrated: true }))).toBe('ok');
    // Read as one text: the test's own reading may need what the page replaced.
    expect(
      await page.evaluate(
        "window.__outcomes.p.state + ' ' + window.__outcomes.p.value.vibrated + ' ' + window.__stolen",
      ),
    ).toBe('resolved true undefined');
  });

  // The expected texts are written out by hand, since one row alters valueOf in the page. The
  // first row shows that toJSON is given the member's name, "params", as its key.
  it.each([
    [
      'its own toJSON, which it owns',
      '({ toJSON: function (key) { return { key: key, own: true }; } })',
      '{"key":"params","own":true}',
    ],
    ['a Date', 'new Date(Date.UTC(2026, 0, 2, 3, 4, 5))', '"2026-01-02T03:04:05.000Z"'],
    ['an invalid Date', 'new Date(NaN)', 'null'],
    [
      'boxed primitives whose valueOf the page replaced',
      "(Number.prototype.valueOf = String.prototype.valueOf = function () { return 'forged'; }, { n: new Number(5), s: new String('x'), b: new Boolean(false) })",
      '{"n":5,"s":"x","b":false}',
    ],
    [
      'members JSON leaves out or writes as null',
      '({ f: function () {}, u: undefined, n: NaN, i: -Infinity, list: [undefined, function () {}] })',
      '{"n":null,"i":null,"list":[null,null]}',
    ],
  ])('writes params with %s as JSON.stringify does', async (_what, params, written) => {
    const { page } = suite;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER] });
    await evaluateInit();
    // The params are spliced in as source and evaluated before call runs. In the boxed row the
    // comma expression therefore replaces valueOf first and then yields the object to send.
    await page.evaluate(`window.QALVERO.call('x', ${params})`);
    expect(await sentTexts()).toEqual([`QALVERO {"method":"x","params":${written}}`]);
  });

  // The first three rows fail while the message is being written. In the last one the comma
  // expression sets __failSend and yields {}, so the text is fine and the recorder throws on
  // sending.
  it.each([
    ['a cycle', '(function () { var o = {}; o.self = o; return o; })()', 'TypeError'],
    ['a BigInt', '({ big: BigInt(1) })', 'TypeError'],
    ['a getter that throws', "({ get boom() { throw new RangeError('no'); } })", 'RangeError'],
    ['a handler-call function that throws', '(window.__failSend = true, {})', 'SyntaxError'],
  ])('rejects a call with %s at once, leaving no entry behind', async (_what, params, name) => {
    const { page } = suite;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER] });
    await evaluateInit();
    // The registry is counted inside the rejection handler, so an entry left for the 60-second
    // timer to clear up would show as 1.
    const rejected = await page.evaluate(`(function () {
      var params = ${params};
      return window.QALVERO.callWithResult('x', params, 60000).then(
        function () { return 'resolved'; },
        function (error) { return error.name + ' ' + Object.keys(window.__QALVERO_CBS__).length; });
    })()`);
    // For the cycle this reads 'TypeError 0': the original error's name, and no callback left
    // waiting.
    expect(rejected).toBe(`${name} 0`);
  });
});

describe('a page that will not take the bridge', () => {
  it('a registry that claims every callback id: the call gives up at once instead of looping', async () => {
    const { page } = suite;
    // The page's registry is in place before the bridge and stays in use. Its trap reports an own
    // property for each key that starts with cb_, so every id the bridge tries looks taken. The
    // descriptor must say configurable: true, because a proxy may not report a fixed property that
    // its target lacks.
    await openFixture(page, {
      before: [SELF_CONTAINED_RECORDER],
      body: `<script>window.__QALVERO_CBS__ = new Proxy({}, { getOwnPropertyDescriptor: function (target, key) {
        return String(key).indexOf('cb_') === 0 ? { value: 1, writable: true, enumerable: true, configurable: true } : Reflect.getOwnPropertyDescriptor(target, key);
      } });</script>`,
    });
    expect(await evaluateInit()).toBe(BRIDGE_INSTALLED);
    const rejected = await page.evaluate(
      `window.QALVERO.callWithResult('x').then(function () { return 'resolved'; }, function (error) { return error.message; })`,
    );
    // The search for an id has to be bounded; without a limit it would never end against this
    // registry and would freeze the page.
    expect(rejected).toBe('no free callback id');
    // The id is settled before anything is sent, so the host never hears of the failed call.
    expect(await sentTexts()).toEqual([]);
  });
});

describe('a page that hides the clock', () => {
  // Playwright's own evaluations read the clock too: this page is driven over DevTools itself.
  it('a performance that throws when read: the bridge installs, and its calls still time out', async () => {
    const { page } = suite;
    // The getter throws on each read of window.performance, not just on a call to now(), so even
    // looking the object up has to be guarded.
    const hidden = `Object.defineProperty(window, 'performance', { get: function () { throw new Error('no clock'); } });`;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER, hidden] });
    const cdp = await page.context().newCDPSession(page);
    // awaitPromise makes DevTools wait for the promise and report the value it settles to, which
    // the timeout check below depends on.
    const evaluate = async (expression: string) =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value;
    expect(await evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    // Here the 50 ms pass on a real timer, and the catch turns the rejection into its message.
    expect(await evaluate("window.QALVERO.callWithResult('x', {}, 50).catch(function (e) { return e.message; })")).toBe(
      'timeout',
    );
    await cdp.detach();
  });
});

describe("timeouts beyond the timer's range", () => {
  // 2147483647 ms, about 24.8 days. Browsers keep the delay as a signed 32-bit number, so 2 ** 31
  // would wrap to a negative value and fire at once instead of waiting.
  const LONGEST = 2 ** 31 - 1;
  it.each([
    ['2^31 ms', 2 ** 31],
    ['10^12 ms', 1e12],
    ['Infinity', Infinity],
  ])('%s waits the longest the timer allows', async (_what, timeoutMs) => {
    const { page } = suite;
    // clockAt puts the page on a controlled clock, so the 24 days pass through runFor and not in
    // real time.
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER], clockAt: 1_700_000_000_000 });
    await evaluateInit();
    // Playwright carries Infinity across as an evaluate argument, where plain JSON would have made
    // it null.
    await page.evaluate((ms) => window.__watch('p', window.QALVERO.callWithResult('x', {}, ms)), timeoutMs);
    // One millisecond short of the limit the call must still wait; the next step supplies that
    // last millisecond. The pair pins the cap exactly.
    await page.clock.runFor(LONGEST - 1);
    expect(await outcome(page, 'p')).toEqual({ state: 'pending' });
    await page.clock.runFor(1);
    expect(await outcome(page, 'p')).toEqual({ state: 'rejected', isError: true, message: 'timeout' });
  });

  it("clears a call's timer when its result arrives", async () => {
    const { page } = suite;
    // The logging timers have to be in place before the bridge, which keeps the timer functions it
    // finds at installation. A wrapper added afterwards would record nothing.
    const timerLog = `(function () {
      var set = window.setTimeout, clear = window.clearTimeout;
      window.__timers = { set: [], cleared: [] };
      window.setTimeout = function (f, ms) { var id = set(f, ms); window.__timers.set.push(id); return id; };
      window.clearTimeout = function (id) { window.__timers.cleared.push(id); return clear(id); };
    })();`;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER, timerLog] });
    await evaluateInit();
    await page.evaluate(() => window.__watch('p', window.QALVERO.callWithResult('x', {}, 60_000)));
    const id = JSON.parse((await sentTexts())[0].slice('QALVERO '.length)).callbackId as string;
    await page.evaluate(resultScript(id, { done: true }));
    const timers = await page.evaluate('window.__timers');
    // One timer was set and the same id was cleared, with no other clear. A timer left running
    // would keep its callback alive for the full minute.
    expect(timers).toEqual({ set: [expect.any(Number)], cleared: (timers as { set: number[] }).set });
  });
});

// An event's data takes this way on every host (test/behaviour); only here can a result carry the page's own.
describe('data with a "__proto__" member, in the page', () => {
  it("a result arrives at the call's callback with it as an own member, and no prototype changed", async () => {
    const { page } = suite;
    await openFixture(page, { before: [SELF_CONTAINED_RECORDER] });
    await evaluateInit();
    // The callback goes straight into the registry under an id of its own, so a result can be
    // delivered without a call being sent first.
    await page.evaluate('window.__QALVERO_CBS__.cb_own = function (data) { window.__got = data; };');
    const text =
      '{"__proto__":{"polluted":true},"nested":{"__proto__":[1]},"list":[{"__proto__":null}],"text":"\\"__proto__\\":"}';
    // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
    // prototype. The result script has to keep that difference when it carries the data into the
    // page.
    expect(await page.evaluate(resultScript('cb_own', JSON.parse(text)))).toBe('ok');
    const seen = await page.evaluate(`(function (d) {
      return { keys: Object.keys(d), text: JSON.stringify(d), nestedIsArray: Array.isArray(d.nested.__proto__),
        prototypeIsPlain: Object.getPrototypeOf(d) === Object.prototype, polluted: d.polluted === true || ({}).polluted === true };
    })(window.__got)`);
    // The equal text shows that members, order and nesting all survived, including the string that
    // merely looks like a "__proto__" key. polluted would be true if either the object or
    // Object.prototype had gained the member.
    expect(seen).toEqual({
      keys: ['__proto__', 'nested', 'list', 'text'],
      text,
      nestedIsArray: true,
      prototypeIsPlain: true,
      polluted: false,
    });
  });
});

describe('an evaluation that lands in a document of another origin', () => {
  // The inner scripts are those a host would evaluate, here wrapped in the guard for an origin
  // other than the fixture's.
  it.each([
    ['an event', eventScript('turn', { token: 1 })],
    ['a result', resultScript('cb_1_1', { token: 1 })],
    ['the bridge', JsBridge.generateInitScript('android', '1.0.0')],
  ])(
    '%s does nothing there and says which origin it found, whatever the page did to location',
    async (_what, inner) => {
      const { page } = suite;
      // The page brings its own QALVERO whose methods leave notes, so a delivery that got through
      // would be seen. Both attempts to fake the origin sit in try blocks, because browsers refuse
      // to redefine location.origin and the error would end the script.
      await openFixture(page, {
        body: `<script>
        window.QALVERO = { emit: function () { window.__notes.push('emit'); }, _onCallback: function () { window.__notes.push('result'); } };
        try { Object.defineProperty(location, 'origin', { value: 'https://app.example.com' }); } catch (e) {}
        try { Object.defineProperty(Location.prototype, 'origin', { get: function () { return 'https://app.example.com'; } }); } catch (e) {}
      </script>`,
      });
      // The answer names the real origin of the document, not the one the page tried to put in its
      // place.
      expect(await page.evaluate(onlyInAppOrigin('https://app.example.com', inner))).toBe(
        `foreign-origin:${FIXTURE_ORIGIN}`,
      );
      expect(await page.evaluate(() => window.__notes)).toEqual([]);
      // For the bridge row, the page's object has gained no members, so the init script did not
      // run in part either.
      expect(await page.evaluate(() => typeof window.QALVERO.callWithResult)).toBe('undefined');
    },
  );

  it("runs in a document of the app's origin", async () => {
    const { page } = suite;
    await openFixture(page);
    // The counterpart with a matching origin: the guard runs the inner script and passes its value
    // through.
    expect(await page.evaluate(onlyInAppOrigin(FIXTURE_ORIGIN, JsBridge.generateInitScript('android', '1.0.0')))).toBe(
      BRIDGE_INSTALLED,
    );
    expect(await page.evaluate(() => typeof window.QALVERO.callWithResult)).toBe('function');
  });
});
