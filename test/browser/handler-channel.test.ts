/*
 * Runs the script that gives a page window.qalveroWebView.callHandler and reads what comes out at
 * the other end. In most tests a recording channel, planted ahead of the script, collects the
 * payloads in window.__posted, and posted() reads them back once the calls are made. One test goes
 * through PageController instead and looks at what a host handler receives. The order is channel,
 * script, then page code that changes built-ins, because the script takes its channel and
 * JSON.stringify when it runs.
 */
import { describe, expect, it } from 'vitest';
import { HANDLER_CALL_SCRIPT } from '../../src/page/handler-call-script';
import { PageController } from './support/page-controller';
import { useBrowser } from './support/browser-suite';
import { FIXTURE_ORIGIN, openFixture } from './support/fixture';
import { decodeHandlerCall } from '../../src/protocol/protocol';

const suite = useBrowser();

/**
 * The array is created along with the channel, so a test in which nothing is sent reads an empty
 * list and not undefined.
 */
const FUNCTION_CHANNEL = `window.__posted = []; window.qalveroNativeChannel = function (text) { window.__posted.push(text); };`;
const OBJECT_CHANNEL = `window.__posted = []; window.qalveroNativeChannel = { postMessage: function (text) { window.__posted.push(text); } };`;

/**
 * Reads suite.page at the time of the call and gives a copy of the payloads in posting order, so
 * it has to run after the calls under test.
 */
const posted = () => suite.page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);

describe('the handler bridge script', () => {
  it.each([
    ['a function', FUNCTION_CHANNEL],
    ['an object with postMessage', OBJECT_CHANNEL],
  ])('posts each call as one text payload to a channel that is %s', async (_, channel) => {
    const { page } = suite;
    // The channel stands ahead of the script, which installs no global when it finds no channel.
    await openFixture(page, { before: [channel, HANDLER_CALL_SCRIPT] });
    await page.evaluate(() => {
      const bridge = (window as unknown as { qalveroWebView: { callHandler(...args: unknown[]): void } })
        .qalveroWebView;
      // The escaped quote must come through untouched: the T form is the letter, the name, a
      // newline and then the raw text, with no escaping added.
      bridge.callHandler('QALVERO', '{"method":"x","params":{"q":"\\""}}');
      // A text followed by a second argument can no longer travel raw, so both go into the J
      // form's args list.
      bridge.callHandler('QALVERO', 'x', 2);
      // No argument gives an empty args list and not an empty text, which keeps this call apart
      // from one that passes ''.
      bridge.callHandler('QALVERO');
      // The name is turned into text, 7 becoming "7", while the trailing null stays in the list as
      // an argument.
      bridge.callHandler(7, { a: [1, '语音'] }, null);
      // A single text would take the T form, but there the first newline ends the name. A name
      // with a newline of its own goes as J, where it is escaped.
      bridge.callHandler('two\nlines', 'text');
    });
    // One text argument crosses as it is, behind the handler name; anything else as a JSON argument list.
    expect(await posted()).toEqual([
      'TQALVERO\n{"method":"x","params":{"q":"\\""}}',
      'J{"handlerName":"QALVERO","args":["x",2]}',
      'J{"handlerName":"QALVERO","args":[]}',
      'J{"handlerName":"7","args":[{"a":[1,"语音"]},null]}',
      'J{"handlerName":"two\\nlines","args":["text"]}',
    ]);
  });

  // The first two rows test the split of the T form: text after the first newline may hold further
  // newlines, and an empty text must come back as [''] and not as [].
  it.each<[string, unknown[]]>([
    ['one text', ['{"method":"a"}\n"b"']],
    ['an empty text', ['']],
    ['no arguments', []],
    ['JSON values of every kind', [{ a: [1, -0.5, true, null, 'é'] }, [[], {}], 'x', false]],
    ['values JSON leaves out or turns to null', [{ f: 1, u: 'kept' }, [null, null]]],
  ])('writes what JSON.stringify would, and the host reads back the same arguments: %s', async (_, args) => {
    const { page } = suite;
    await openFixture(page, { before: [FUNCTION_CHANNEL, HANDLER_CALL_SCRIPT] });
    // The list reaches the page as an evaluate argument and is spread there, so each element
    // becomes one argument after the name.
    await page.evaluate((list) => {
      (window as unknown as { qalveroWebView: { callHandler(...a: unknown[]): void } }).qalveroWebView.callHandler(
        'h',
        ...list,
      );
    }, args);
    const [payload] = (await posted()) as string[];
    // Comparing the decoded call instead of the payload lets one assertion cover both forms.
    expect(decodeHandlerCall(payload)).toEqual({ handlerName: 'h', args });
  });

  it('leaves out functions and undefined members, and writes dates and boxed values as JSON does', async () => {
    const { page } = suite;
    await openFixture(page, { before: [FUNCTION_CHANNEL, HANDLER_CALL_SCRIPT] });
    // The value is built inside the page because functions cannot be passed in as evaluate
    // arguments; the expected text comes from the page's own JSON.stringify.
    const both = await page.evaluate(() => {
      const value = {
        f: () => 1,
        u: undefined,
        list: [undefined, () => 2, NaN, Infinity],
        when: new Date(0),
        invalid: new Date(NaN),
        boxed: [new Number(2), new String('s'), new Boolean(false)],
      };
      (window as unknown as { qalveroWebView: { callHandler(...a: unknown[]): void } }).qalveroWebView.callHandler(
        'h',
        value,
        1,
      );
      return JSON.stringify({ handlerName: 'h', args: [value, 1] });
    });
    // Worked out, list becomes [null,null,null,null], when is "1970-01-01T00:00:00.000Z", invalid
    // is null and boxed is [2,"s",false]; f and u are absent.
    expect(await posted()).toEqual([`J${both}`]);
  });

  it.each([
    ['Array.prototype.toJSON', 'Array.prototype.toJSON = function () { return "forged"; };'],
    ['Object.prototype.toJSON', 'Object.prototype.toJSON = function () { return "forged"; };'],
    [
      'Function.prototype.call and apply',
      'Function.prototype.call = function () { throw new Error("call"); }; Function.prototype.apply = Function.prototype.call;',
    ],
    ['JSON.stringify', 'JSON.stringify = function () { return "forged"; };'],
    ['Array.prototype.slice', 'Array.prototype.slice = function () { return ["forged"]; };'],
    [
      'String and its prototype',
      'String.prototype.indexOf = function () { return 0; }; window.String = function () { return "forged"; };',
    ],
  ])('a page that replaces %s after the install changes no payload', async (_, change) => {
    const { page } = suite;
    // The change is the first statement of the body's script, so the built-ins are already
    // replaced when the two calls, one for each payload form, are made.
    await openFixture(page, {
      before: [FUNCTION_CHANNEL, HANDLER_CALL_SCRIPT],
      body: `<script>${change}
        window.qalveroWebView.callHandler('QALVERO', '{"method":"getDeviceInfo"}');
        window.qalveroWebView.callHandler('QALVERO', { a: [1, { b: 'c' }] }, [2]);
      </script>`,
    });
    expect(await posted()).toEqual([
      'TQALVERO\n{"method":"getDeviceInfo"}',
      'J{"handlerName":"QALVERO","args":[{"a":[1,{"b":"c"}]},[2]]}',
    ]);
  });

  it.each([
    ['a value that contains itself', 'var v = { a: [] }; v.a.push(v); return v;', 'TypeError'],
    ['a BigInt', 'return { n: BigInt(1) };', 'TypeError'],
  ])('a call with %s throws at once and sends nothing', async (_, make, name) => {
    const { page } = suite;
    await openFixture(page, { before: [FUNCTION_CHANNEL, HANDLER_CALL_SCRIPT] });
    // The value crosses as source text and is made in the page by new Function.
    const thrown = await page.evaluate((source) => {
      try {
        (window as unknown as { qalveroWebView: { callHandler(...a: unknown[]): void } }).qalveroWebView.callHandler(
          'h',
          new Function(source)(),
        );
        // Reached only if callHandler returns normally. The catch sees synchronous errors alone,
        // so a rejected promise would not pass for a throw.
        return 'sent';
      } catch (error) {
        return (error as Error).name;
      }
    }, make);
    expect(thrown).toBe(name);
    expect(await posted()).toEqual([]);
  });

  it('reaches the host over the DevTools binding, with the main frame and its origin as the sender', async () => {
    const { page } = suite;
    const received: unknown[] = [];
    // The controller is attached and the handler added before the page opens. No recording channel
    // is planted here, so the global used below comes from the controller.
    const controller = await PageController.attach(page);
    controller.addJavaScriptHandler('QALVERO', (args, sender) => received.push({ args, sender }));
    await openFixture(page);
    await page.evaluate(() => {
      const bridge = (window as unknown as { qalveroWebView: { callHandler(...args: unknown[]): void } })
        .qalveroWebView;
      bridge.callHandler('QALVERO', '{"quoted":"\\"x\\""}');
      bridge.callHandler('QALVERO', 'x', 2);
    });
    const sender = { origin: FIXTURE_ORIGIN };
    // The calls reach the host asynchronously, after evaluate may have returned, so the list is
    // polled until both are there in order.
    await expect
      .poll(() => received)
      .toEqual([
        { args: ['{"quoted":"\\"x\\""}'], sender },
        { args: ['x', 2], sender },
      ]);
  });

  it('cannot be replaced, removed or redirected by a page script', async () => {
    const { page } = suite;
    await openFixture(page, {
      before: [FUNCTION_CHANNEL, HANDLER_CALL_SCRIPT],
      body: `<script>
        var original = window.qalveroWebView;
        var evil = { callHandler: function () { window.__notes.push('evil called'); } };
        var attempt = function (label, act) {
          try { window.__notes.push(label + ': ' + act()); } catch (error) { window.__notes.push(label + ': ' + error.name); }
        };
        attempt('assign', function () { window.qalveroWebView = evil; return window.qalveroWebView === original; });
        attempt('define', function () { Object.defineProperty(window, 'qalveroWebView', { value: evil }); return 'defined'; });
        attempt('delete', function () { return delete window.qalveroWebView; });
        attempt('replace callHandler', function () { original.callHandler = evil.callHandler; return original.callHandler === evil.callHandler; });
        // The channel and JSON.stringify were taken when the script ran; changing them now redirects nothing.
        window.qalveroNativeChannel = function () { window.__notes.push('new channel called'); };
        JSON.stringify = function () { return 'forged'; };
        window.qalveroWebView.callHandler('QALVERO', 'still mine');
      </script>`,
    });
    // The page script is not in strict mode, so assignments to a locked property are ignored and
    // delete gives false; only defineProperty throws. 'assign: true' means the global is still the
    // original object.
    expect(await page.evaluate(() => window.__notes)).toEqual([
      'assign: true',
      'define: TypeError',
      'delete: false',
      'replace callHandler: false',
    ]);
    expect(await posted()).toEqual(['TQALVERO\nstill mine']);
  });

  it('installs nothing when there is no channel', async () => {
    const { page } = suite;
    await openFixture(page, { before: [HANDLER_CALL_SCRIPT] });
    // The in operator also catches a global that exists but holds undefined.
    expect(await page.evaluate(() => 'qalveroWebView' in window)).toBe(false);
  });
});
