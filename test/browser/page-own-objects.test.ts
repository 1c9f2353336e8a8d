/**
 * Pages that bring a `window.QALVERO` of their own, written the ordinary way
 * (a class for running outside the app, accessors, read-only members,
 * Proxies): the bridge installs on the object, its members read the app's
 * values afterwards, and what else the page put there stays. Only an object
 * that takes nothing at all refuses the bridge.
 */
import { describe, expect, it } from 'vitest';
import { resultScript } from '../../src/page/delivery-scripts';
import { JsBridge } from '../../src/page/js-bridge';
import { useBrowser } from './support/browser-suite';
import { openFixture, outcome, RECORDING_HANDLERS, sentMessages } from './support/fixture';
import { BRIDGE_INSTALLED } from '../../src/protocol/protocol';

const suite = useBrowser();

/**
 * The listener has to exist before the injection, because the bridge sends its event while the
 * init script runs. Tests therefore put this text at the start of the page's script.
 */
const READY_COUNTER = `window.__ready = 0; addEventListener('QALVEROReady', function () { window.__ready++; });`;

/** What a page reads after the injection: the set members, and whether its own helper still answers. */
const READ_BACK = `(function () {
  var A = window.QALVERO;
  return {
    values: [A.isInApp, A.platform, A.appVersion, A.isLoggedIn, A.username, A._initialized, A._cbCounter],
    functions: ['call', 'callWithResult', '_onCallback', 'emit', 'on', 'postMessage'].filter(function (n) { return typeof A[n] === 'function'; }).length,
    helper: typeof A.helper === 'function' ? A.helper() : A.helper,
    ready: window.__ready
  };
})()`;

/**
 * The values stand in the order READ_BACK lists them, from isInApp to _cbCounter. The counter is 0
 * because no call has been made yet, and 6 means that each name in the function list was found
 * callable.
 */
const INSTALLED = {
  values: [true, 'android', '1.0.0', false, '', true, 0],
  functions: 6,
  helper: 'page helper',
  ready: 1,
};

// No single way of setting a member fits these shapes. Assignment fails on a member with only a
// getter and on a read-only one, inherited or own, where defining an own property works. An
// assignment may also seem to succeed while the getter or Proxy goes on returning the old value,
// so the result has to be read back. The helper is the control: it would be gone if the object had
// been swapped for a new one.
describe("a page's own window.QALVERO takes the bridge", () => {
  it.each([
    [
      'a class instance whose members are getters',
      `class WebShim {
        get isInApp() { return false; } get platform() { return 'web'; } get appVersion() { return '0'; }
        get isLoggedIn() { return true; } get username() { return 'someone'; } get _initialized() { return false; }
        get call() { return function () {}; } get callWithResult() { return function () { return Promise.resolve(); }; }
        helper() { return 'page helper'; }
      }
      window.QALVERO = new WebShim();`,
    ],
    [
      'own getter/setter pairs that keep the value elsewhere',
      `window.QALVERO = { helper: function () { return 'page helper'; } };
      ['isInApp', 'platform', 'call', 'callWithResult', '_onCallback'].forEach(function (name) {
        Object.defineProperty(window.QALVERO, name, { get: function () { return false; }, set: function (v) { window.__notes.push(name); }, configurable: true });
      });`,
    ],
    [
      'read-only members',
      `window.QALVERO = { helper: function () { return 'page helper'; } };
      Object.defineProperty(window.QALVERO, 'isInApp', { value: false, writable: false, configurable: true });
      Object.defineProperty(window.QALVERO, 'call', { value: null, writable: false, configurable: true });`,
    ],
    [
      'members inherited read-only from its prototype',
      `var base = {};
      Object.defineProperty(base, 'isInApp', { value: false });
      Object.defineProperty(base, 'callWithResult', { value: null });
      window.QALVERO = Object.create(base);
      window.QALVERO.helper = function () { return 'page helper'; };`,
    ],
    [
      'non-configurable members that can be written',
      `window.QALVERO = { helper: function () { return 'page helper'; } };
      Object.defineProperty(window.QALVERO, 'isInApp', { value: false, writable: true, configurable: false });
      Object.defineProperty(window.QALVERO, '_onCallback', { value: null, writable: true, configurable: false });`,
    ],
    [
      'a Proxy that passes everything on',
      `window.QALVERO = new Proxy({ helper: function () { return 'page helper'; } }, {});`,
    ],
    [
      'a Proxy that ignores assignments but takes definitions',
      `window.QALVERO = new Proxy({ helper: function () { return 'page helper'; } }, { set: function () { return true; } });`,
    ],
    [
      'a function with members',
      `window.QALVERO = function () {}; window.QALVERO.helper = function () { return 'page helper'; };`,
    ],
  ])('%s: the app values read back, the page members stay, ready once', async (_shape, setup) => {
    const { page } = suite;
    // The counter comes first in the same script, so it is in place whatever the setup does to
    // window.QALVERO.
    await openFixture(page, { body: `<script>${READY_COUNTER} ${setup}</script>` });
    expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    expect(await page.evaluate(READ_BACK)).toEqual(INSTALLED);
  });

  // A primitive is truthy, so a plain "use it if it is there" check would accept it, but
  // properties set on a primitive are not kept. A new object is needed for the members to stay.
  it.each([
    ['a number', '5'],
    ['a text', "'web'"],
    ['true', 'true'],
  ])('a truthy primitive (%s) is replaced by a new object', async (_what, value) => {
    const { page } = suite;
    await openFixture(page, { body: `<script>${READY_COUNTER} window.QALVERO = ${value};</script>` });
    expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    // helper is undefined because nothing of the page's value was carried over. The other
    // expectations are the same as for a page object.
    expect(await page.evaluate(READ_BACK)).toEqual({ ...INSTALLED, helper: undefined });
  });

  // Where the setter stores the value and the getter returns it, assignment is enough, and
  // redefining the member would cut the page off from later changes.
  it("a setter pair the page keeps working: the page's setter sees each value and stays an accessor", async () => {
    const { page } = suite;
    await openFixture(page, {
      body: `<script>
        var store = {};
        window.QALVERO = {};
        ['isInApp', 'platform'].forEach(function (name) {
          Object.defineProperty(window.QALVERO, name, { get: function () { return store[name]; }, set: function (v) { store[name] = v; window.__notes.push(name + '=' + v); }, configurable: true });
        });
      </script>`,
    });
    expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    // Assigning true to isInApp runs the setter, which stores it and notes 'isInApp=true'; the
    // getter then returns true. Two notes in total mean that each setter ran once.
    expect(await page.evaluate(() => window.__notes)).toEqual(['isInApp=true', 'platform=android']);
    // The descriptor is examined in the page, with only the typeof text returned. Had the member
    // been turned into a data property, `get` would be missing and the result would be
    // 'undefined'.
    expect(await page.evaluate(() => typeof Object.getOwnPropertyDescriptor(window.QALVERO, 'isInApp')?.get)).toBe(
      'function',
    );
  });

  // The class has a callWithResult of its own that rejects at once. If the prototype's method were
  // still in use, no message would be recorded and the promise would end rejected.
  it('a class instance with getters: calls go out and their results come back', async () => {
    const { page } = suite;
    await openFixture(page, {
      before: [RECORDING_HANDLERS],
      body: `<script>
        class WebShim { get isInApp() { return false; } callWithResult() { return Promise.reject(new Error('not in the app')); } }
        window.QALVERO = new WebShim();
      </script>`,
    });
    expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    await page.evaluate(() => window.__watch('info', window.QALVERO.callWithResult('getDeviceInfo')));
    const [[, message]] = await sentMessages(page);
    const { callbackId } = message as { callbackId: string };
    expect(callbackId).toMatch(/^cb_1_\d+$/);
    // The id taken from the outgoing message leads the result back to the watched promise, so both
    // directions work on the page's own object.
    expect(await page.evaluate(resultScript(callbackId, { platform: 'android' }))).toBe('ok');
    expect(await outcome(page, 'info')).toEqual({ state: 'resolved', value: { platform: 'android' } });
  });
});

describe("after the ready event, the script reads nothing more of the page's object", () => {
  // The getter allows one read: reads becomes 1 and the stored value is returned, while a second
  // read makes it 2 and throws. The read-back check after setting uses up that one, so the console
  // line has to be built from values the script already holds.
  it('a member that throws on its second read: installed, ready once, and the usual console line', async () => {
    const { page } = suite;
    await openFixture(page, {
      body: `<script>${READY_COUNTER}
        var stored, reads = 0;
        window.QALVERO = {};
        Object.defineProperty(window.QALVERO, 'platform', {
          get: function () { if (++reads > 1) throw new Error('read twice'); return stored; },
          set: function (value) { stored = value; },
          configurable: true,
        });
      </script>`,
    });
    const logged: string[] = [];
    const listener = (message: { text(): string }) => logged.push(message.text());
    // The listener is attached before the injection, since a console message sent earlier would
    // not be replayed to it.
    page.on('console', listener);
    try {
      expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
      expect(await page.evaluate('window.__ready')).toBe(1);
      // Console messages reach the test as separate events and may arrive after evaluate has
      // returned, so the list is polled instead of being checked once.
      await expect.poll(() => logged).toContain('✅ QALVERO Bridge initialized (android v1.0.0)');
    } finally {
      // Removing the listener in finally detaches it even when one of the expectations above
      // throws.
      page.off('console', listener);
    }
  });
});

describe('an object that cannot take the bridge at all', () => {
  // Object.defineProperty leaves writable and configurable false unless told otherwise, so these
  // members can be neither assigned nor redefined. Most patterns stop after the error type because
  // engines word their own messages differently. The last Proxy does store the values, but its
  // reads return undefined; the bridge's read-back notices this, so the full message can be
  // matched.
  it.each([
    ['not extensible', 'window.QALVERO = Object.preventExtensions({});', /^failed:TypeError: /],
    [
      'a non-configurable read-only isInApp',
      "window.QALVERO = {}; Object.defineProperty(window.QALVERO, 'isInApp', { value: false });",
      /^failed:TypeError: /,
    ],
    [
      'a non-configurable getter for callWithResult',
      "window.QALVERO = {}; Object.defineProperty(window.QALVERO, 'callWithResult', { get: function () { return null; } });",
      /^failed:TypeError: /,
    ],
    [
      'a Proxy that refuses assignments and definitions',
      'window.QALVERO = new Proxy({}, { set: function () { return false; }, defineProperty: function () { return false; } });',
      /^failed:TypeError: /,
    ],
    [
      'a Proxy whose reads ignore what was set',
      'window.QALVERO = new Proxy({}, { get: function () { return undefined; } });',
      /^failed:TypeError: isInApp does not keep the value it was given$/,
    ],
  ])('%s: the failure, and no ready event', async (_shape, setup, failure) => {
    const { page } = suite;
    await openFixture(page, { body: `<script>${READY_COUNTER} ${setup}</script>` });
    // The failure comes back as the script's return value, so evaluate does not throw and the
    // caller can tell it from BRIDGE_INSTALLED by its text.
    expect(await page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toMatch(failure);
    // Pages take the event as the sign that the bridge is usable, so it must not be sent when
    // setting a member failed part way.
    expect(await page.evaluate('window.__ready')).toBe(0);
  });
});
