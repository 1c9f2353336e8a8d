/**
 * The text a message goes out as is what the page's own JSON.stringify gives
 * for it: values of classes and libraries with a toJSON (URL, money, date
 * types), Dates, nesting and arrays of them, holes. Only a page that tampered
 * with the built-in prototypes gets a text of the bridge's own.
 */
import { describe, expect, it } from 'vitest';
import { JsBridge } from '../../src/page/js-bridge';
import { useBrowser } from './support/browser-suite';
import { openFixture, RECORDING_HANDLERS } from './support/fixture';
import { BRIDGE_INSTALLED } from '../../src/protocol/protocol';

const suite = useBrowser();

/** Classes a page might bring, defined before the bridge is installed. */
const PAGE_CLASSES = `<script>
  class Money { constructor(cents) { this.cents = cents; } toJSON() { return (this.cents / 100).toFixed(2); } }
  class Moment { constructor(ms) { this.ms = ms; } toJSON() { return new Date(this.ms).toISOString(); } }
  class Point { constructor(x, y) { this.x = x; this.y = y; } norm() { return Math.hypot(this.x, this.y); } }
  class Span { constructor(from, to) { this.from = from; this.to = to; } toJSON(key) { return { key: key, from: this.from, to: this.to }; } }
  class Stamp extends Date { toJSON() { return 'stamp ' + this.getTime(); } }
  class Lazy { get toJSON() { return function () { return 'lazy'; }; } }
  class Dated { toJSON() { return new Date(0); } }
  window.Money = Money; window.Moment = Moment; window.Point = Point; window.Span = Span;
  window.Stamp = Stamp; window.Lazy = Lazy; window.Dated = Dated;
</script>`;

/** The text the bridge sent for `QALVERO.call('x', params)`, and what JSON.stringify gives for the same message. */
async function sentAndStringified(params: string): Promise<{ sent: string; stringified: string }> {
  // The params are evaluated once and shared, so both texts describe the same value, and any
  // change the expression makes to built-ins applies to both. __sent is emptied first, so entry 0
  // belongs to this call; its second item is the text.
  return suite.page.evaluate(`(function () {
    var params = ${params};
    var stringified = JSON.stringify({ method: 'x', params: params });
    window.__sent = [];
    window.QALVERO.call('x', params);
    return { sent: window.__sent[0][1], stringified: stringified };
  })()`);
}

/**
 * The body's scripts run before the bridge is injected, so classes and altered prototypes are in
 * place by then. A body passed in replaces PAGE_CLASSES, so a test that needs both has to join
 * them.
 */
async function installed(body = PAGE_CLASSES): Promise<void> {
  await openFixture(suite.page, { before: [RECORDING_HANDLERS], body });
  // Checked here so that a failed installation shows up as such and not as a wrong text later.
  expect(await suite.page.evaluate(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
}

describe('a message from a well-behaved page', () => {
  // For example, new Money(150) is written as "1.50", and the Span row shows both kinds of key:
  // 'span' for the member and '0' for the array element.
  it.each([
    ['a URL', "new URL('https://example.com/a b?q=1#f')"],
    ['a Date and an invalid one', '[new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), new Date(NaN)]'],
    ['a class whose toJSON gives a text', 'new Money(150)'],
    ['a date-library value', '{ at: new Moment(1766102400000) }'],
    ['a class instance without toJSON', 'new Point(3, 4)'],
    ['a toJSON that reads its key', '{ span: new Span(1, 2), list: [new Span(3, 4)] }'],
    ['a Date subclass with its own toJSON', 'new Stamp(5)'],
    ['a toJSON reached through a getter', 'new Lazy()'],
    ['a toJSON that returns a Date', 'new Dated()'],
    [
      'nesting and arrays of all of them',
      "{ order: { total: new Money(1999), items: [new Money(1), new Money(250)], links: [new URL('https://example.com/'), new URL('/x', 'https://example.com')] }, when: [new Moment(0), new Date(0)], where: [new Point(1, 2)] }",
    ],
    ['an own toJSON', "({ toJSON: function (key) { return 'own ' + key; } })"],
    ['objects without a prototype', '(function () { var o = Object.create(null); o.a = [1]; return o; })()'],
    ['a Map, a Set, a RegExp and an Error', "[new Map([[1, 2]]), new Set([1]), /x/g, new Error('e')]"],
    ['a typed array', 'new Uint8Array([1, 2, 3])'],
    ['boxed values', "[new Number(1.5), new String('s'), new Boolean(false), Object(Symbol('s'))]"],
    [
      'a Proxy over data, as reactive libraries make',
      'new Proxy({ list: new Proxy([1, , new Money(5)], {}), at: new Date(0) }, {})',
    ],
    [
      'members and elements JSON leaves out',
      "{ f: function () {}, u: undefined, list: [undefined, function () {}, Symbol('s')] }",
    ],
    ['short holes', '[1, , 3, , , 6, , ]'],
    [
      'runs of holes longer and shorter than a step, with elements between them',
      '(function () { var a = []; a[3] = 1; a[40] = [ , , 2]; a[41] = 3; a[200] = new Money(7); a.length = 1000; return a; })()',
    ],
  ])('%s is written as JSON.stringify writes it', async (_what, params) => {
    await installed();
    const { sent, stringified } = await sentAndStringified(params);
    // The short holes row, worked out: the array has length 7 and is written as
    // [1,null,3,null,null,6,null], since the last comma adds no element.
    expect(sent).toBe(stringified);
  });

  it('an array with ten million holes is written as JSON.stringify writes it', async () => {
    await installed();
    // The texts are compared inside the page and only a boolean comes back, as each is about 50
    // million characters long: five for every "null,".
    const same = await suite.page.evaluate(`(function () {
      var holes = []; holes[5] = 'five'; holes[9999999] = 'last';
      window.__sent = [];
      window.QALVERO.call('x', { holes: holes });
      return window.__sent[0][1] === JSON.stringify({ method: 'x', params: { holes: holes } });
    })()`);
    expect(same).toBe(true);
  });

  it('an array too long to write rejects its call at once and leaves no entry behind', async () => {
    await installed();
    // 2e8 holes at five characters each come to about 10^9 characters, beyond the roughly 2^29
    // that a Chromium string can hold.
    const rejected = await suite.page.evaluate(`(function () {
      var holes = []; holes.length = 2e8;
      return window.QALVERO.callWithResult('x', { holes: holes }, 60000).then(
        function () { return 'resolved'; },
        function (error) { return error.name + ' ' + Object.keys(window.__QALVERO_CBS__).length + ' ' + window.__sent.length; });
    })()`);
    // In order: the error's name, the entries left in the registry and the messages sent.
    expect(rejected).toBe('RangeError 0 0');
  });
});

describe('a page that tampered with the built-ins before the bridge came', () => {
  // One value for each prototype altered in the rows below, plus a Date, which inherits from
  // Object.prototype.
  const VALUES =
    "{ o: { a: 1 }, a: [1], f: function () {}, s: new String('x'), n: new Number(1), b: new Boolean(true), sym: Object(Symbol('s')), d: new Date(0) }";
  // The function is left out, boxed values are written as their plain ones, and a boxed symbol
  // becomes an empty object.
  const WRITTEN = '{"o":{"a":1},"a":[1],"s":"x","n":1,"b":true,"sym":{},"d":"1970-01-01T00:00:00.000Z"}';

  // JSON.stringify itself would run these methods, so this group compares with the fixed text
  // above and ignores the stringified one.
  it.each([
    'Object.prototype.toJSON',
    'Array.prototype.toJSON',
    'Function.prototype.toJSON',
    'String.prototype.toJSON',
    'Number.prototype.toJSON',
    'Boolean.prototype.toJSON',
    'Symbol.prototype.toJSON',
  ])('%s set by the page is not run', async (member) => {
    await installed(`<script>${member} = function () { return 'tampered'; };</script>`);
    const { sent } = await sentAndStringified(VALUES);
    expect(sent).toBe(`{"method":"x","params":${WRITTEN}}`);
  });

  it("a legacy Array.prototype.toJSON is still not run beside the page's own BigInt and Date toJSON", async () => {
    // Three methods are set the same way but treated differently: those of BigInt and Date are
    // honoured, the one on Array is passed over.
    await installed(`<script>
      Array.prototype.toJSON = function () { return 'legacy'; };
      BigInt.prototype.toJSON = function () { return this.toString(); };
      Date.prototype.toJSON = function () { return 'day ' + this.getUTCDate(); };
    </script>`);
    const { sent } = await sentAndStringified('{ list: [BigInt(1), new Date(0)] }');
    // The list stays a list and not 'legacy'; BigInt(1) gives "1", and the Date gives "day 1"
    // because the epoch falls on the first of the month.
    expect(sent).toBe('{"method":"x","params":{"list":["1","day 1"]}}');
  });
});

describe('what a well-behaved page deliberately gives the built-ins, honoured as JSON.stringify honours it', () => {
  // The first row's id is 2^53 + 1, which a plain number cannot hold, so a detour through Number
  // would change its last digit.
  const BIG_INT_RECIPE =
    '<script>BigInt.prototype.toJSON = function () { return { $bigint: this.toString() }; };</script>';

  // In the second row the method arrives through the params expression, after the installation, so
  // it has to be looked up at the time of the call: n gives "n:5" and the element "0:6". In the
  // third, d gives "d@0", while Stamp's own toJSON takes precedence with "stamp 5".
  it.each([
    [
      'BigInt.prototype.toJSON (the usual recipe), on BigInts and boxed ones',
      BIG_INT_RECIPE,
      "{ id: BigInt('9007199254740993'), list: [BigInt(-2)], boxed: Object(BigInt(3)) }",
    ],
    [
      'BigInt.prototype.toJSON set after the bridge came',
      '',
      "(BigInt.prototype.toJSON = function (key) { return key + ':' + this; }, { n: BigInt(5), at: [BigInt(6)] })",
    ],
    [
      'a replaced Date.prototype.toJSON',
      "<script>Date.prototype.toJSON = function (key) { return key + '@' + this.getTime(); };</script>",
      '{ d: new Date(0), list: [new Date(86400000)], stamp: new Stamp(5) }',
    ],
    [
      'a native function put in place of Date.prototype.toJSON',
      '<script>Date.prototype.toJSON = Date.prototype.toUTCString;</script>',
      '{ d: new Date(0) }',
    ],
  ])('%s', async (_what, before, params) => {
    // The classes are joined in because the row with the replaced Date method uses Stamp.
    await installed(`${PAGE_CLASSES}${before}`);
    const { sent, stringified } = await sentAndStringified(params);
    expect(sent).toBe(stringified);
  });

  it("leaves the engine's Date.prototype.toJSON to the Date's own time, whatever toISOString became", async () => {
    await installed();
    // The comma expression replaces toISOString first and then yields the object, so both texts
    // are made with the replacement in place.
    const { sent, stringified } = await sentAndStringified(
      "(Date.prototype.toISOString = function () { return 'iso'; }, { d: new Date(0) })",
    );
    // The engine's toJSON calls whatever toISOString is at that moment, hence 'iso'. Pinning it
    // shows that the difference below is intended and that the replacement took effect.
    expect(stringified).toBe('{"method":"x","params":{"d":"iso"}}');
    expect(sent).toBe('{"method":"x","params":{"d":"1970-01-01T00:00:00.000Z"}}');
  });

  it('a BigInt without a toJSON still has no JSON form: the call rejects at once', async () => {
    await installed();
    const rejected = await suite.page.evaluate(
      `window.QALVERO.callWithResult('x', { big: BigInt(1) }).then(function () { return 'resolved'; }, function (error) { return error.name + ' ' + Object.keys(window.__QALVERO_CBS__).length; })`,
    );
    // Without a toJSON the BigInt makes the writing fail with a TypeError, and the 0 shows that no
    // callback was left in the registry.
    expect(rejected).toBe('TypeError 0');
  });
});
