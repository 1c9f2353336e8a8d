/**
 * What the app's code relies on from every web view controller, run against
 * each implementation: the unit tests' fake, the browser tests' controller,
 * the preview's and the Android host's. A unit test that scripts the fake
 * with a plain value or an Error is only as good as this agreement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onlyInAppOrigin } from '../../src/page/origin-guard';
import { errorText } from '../../src/core/log-lines';
import type { PageSender, WebViewController } from '../../src/core/host';
import { FOREIGN_ORIGIN } from '../../src/protocol/protocol';

export interface ContractHost {
  controller: WebViewController;
  /** The origin of the document the controller shows. */
  pageOrigin: string;
  /** Runs a script as the page's own code, beside the controller (not through it). */
  runPageScript(script: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where hosts differ and the app does not care. Android reports a completion
 * value as JSON text with "null" for null and undefined alike, and a script
 * that does not parse never runs its guard, so it too comes back as no value.
 */
export interface HostTraits {
  nullCompletion: null | undefined;
  syntaxError: 'rejects' | 'noValue';
}

interface HandlerCall {
  args: readonly unknown[];
  sender: PageSender;
}

let unique = 0;

export function webViewControllerContract(
  name: string,
  makeHost: () => Promise<ContractHost>,
  traits: HostTraits,
): void {
  describe(`the web view controller contract: ${name}`, () => {
    let host: ContractHost | undefined;
    const open = async () => (host = await makeHost());
    afterEach(async () => {
      await host?.close();
      host = undefined;
    });

    /** A handler under a name of its own, so tests sharing a page cannot hear each other. */
    function recordingHandler(controller: WebViewController): { name: string; calls: HandlerCall[] } {
      const handler = { name: `contract${++unique}`, calls: [] as HandlerCall[] };
      controller.addJavaScriptHandler(handler.name, (args, sender) => handler.calls.push({ args, sender }));
      return handler;
    }

    it.each<[string, string, unknown]>([
      ['a text, as the text itself', `'plain text'`, 'plain text'],
      ['a text of JSON, still a text', `'{"a":1}'`, '{"a":1}'],
      [
        'a text with quotes, line breaks and Chinese',
        `'引号 " \\\\ \\n\\r' + String.fromCharCode(0x2028)`,
        '引号 " \\ \n\r\u2028',
      ],
      ['the value of the last statement', `1; 'second'; 'last'`, 'last'],
      ['a whole number', '42', 42],
      ['a fraction', '-0.5', -0.5],
      ['a boolean', 'false', false],
      ['an object', '({ a: [1, "b", null], c: { d: true } })', { a: [1, 'b', null], c: { d: true } }],
      ['a list', '[1, "two", [3]]', [1, 'two', [3]]],
      ['undefined', 'undefined', undefined],
      ['nothing (an empty statement)', 'if (false) {}', undefined],
      ['a promise, not waited for', 'Promise.resolve(1)', {}],
    ])('completes with %s', async (_name, source, expected) => {
      const { controller } = await open();
      expect(await controller.evaluateJavascript(source)).toEqual(expected);
    });

    it('completes with the host’s reading of null', async () => {
      const { controller } = await open();
      expect(await controller.evaluateJavascript('null')).toBe(traits.nullCompletion);
    });

    it.each<[string, (pageOrigin: string) => string, (pageOrigin: string) => string]>([
      ['the app’s own origin, the script’s value', (origin) => origin, () => 'delivered'],
      [
        'another origin, the guard’s value with the document’s origin',
        () => 'https://not-this.example',
        (origin) => FOREIGN_ORIGIN + origin,
      ],
    ])('an origin-guarded script, in a document of %s', async (_name, appOrigin, expected) => {
      const { controller, pageOrigin } = await open();
      const completion = await controller.evaluateJavascript(onlyInAppOrigin(appOrigin(pageOrigin), `'delivered'`));
      expect(completion).toBe(expected(pageOrigin));
    });

    it.each<[string, string, unknown]>([
      ['a built-in error', 'null.x', "TypeError: Cannot read properties of null (reading 'x')"],
      ['an error the page throws', `throw new RangeError('out of range')`, 'RangeError: out of range'],
      ['a thrown text', `throw 'just text'`, 'Error: just text'],
      ['a reference to nothing', 'notDefinedAnywhere + 1', 'ReferenceError: notDefinedAnywhere is not defined'],
      // DevTools names the error by its constructor: the preview writes "Error: PageError: boom".
      [
        'an error the page renamed',
        `var e = new Error('boom'); e.name = 'PageError'; throw e;`,
        expect.stringContaining('PageError: boom'),
      ],
    ])(
      'rejects a script that fails with %s, with the page’s error as the error’s text',
      async (_name, source, text) => {
        const { controller } = await open();
        const error = await controller.evaluateJavascript(source).then(
          (value) => ({ resolved: value }),
          (reason: unknown) => reason,
        );
        expect(error).toBeInstanceOf(Error);
        expect(errorText(error)).toEqual(text);
      },
    );

    it('a script that does not parse: rejected with a SyntaxError, or no value where the host cannot tell', async () => {
      const { controller } = await open();
      const outcome = controller.evaluateJavascript('this is not a script').then(
        (value) => ({ value }),
        (error: unknown) => ({ error: errorText(error) }),
      );
      if (traits.syntaxError === 'rejects')
        expect(await outcome).toEqual({ error: expect.stringMatching(/^SyntaxError: /) });
      else expect(await outcome).toEqual({ value: undefined });
    });

    it.each<[string, string, unknown[]]>([
      ['one text', `'hello'`, ['hello']],
      [
        'one text that looks like a channel payload',
        `'J{"handlerName":"x","args":[]}'`,
        ['J{"handlerName":"x","args":[]}'],
      ],
      ['one text with line breaks', `'a\\nb\\r' + String.fromCharCode(0x2028) + 'c'`, ['a\nb\r\u2028c']],
      ['several arguments', `'a', 2, { k: [true, null] }`, ['a', 2, { k: [true, null] }]],
      [
        'a non-text first argument',
        `{ method: 'showToast', params: { text: 'hi' } }`,
        [{ method: 'showToast', params: { text: 'hi' } }],
      ],
      ['a number, then a text', `42, 'x'`, [42, 'x']],
      ['undefined among them, as null', `undefined, 'x'`, [null, 'x']],
      ['no arguments', '', []],
    ])('a handler receives %s as the page passed it, with the page’s origin', async (_name, args, expected) => {
      const { controller, pageOrigin, runPageScript } = await open();
      const handler = recordingHandler(controller);
      await runPageScript(
        `window.qalveroWebView.callHandler(${JSON.stringify(handler.name)}${args ? `, ${args}` : ''});`,
      );
      await vi.waitFor(() => expect(handler.calls).toHaveLength(1));
      expect(handler.calls[0].args).toEqual(expected);
      expect(handler.calls[0].sender.origin).toBe(pageOrigin);
    });

    it('handler calls arrive in the order the page made them, whichever form each takes', async () => {
      const { controller, runPageScript } = await open();
      const handler = recordingHandler(controller);
      // Even calls go as one text, odd ones as an argument list: two ways through the channel, one order.
      await runPageScript(
        `for (var i = 0; i < 30; i++) {
          if (i % 2) window.qalveroWebView.callHandler(${JSON.stringify(handler.name)}, i, 'n');
          else window.qalveroWebView.callHandler(${JSON.stringify(handler.name)}, String(i));
        }`,
      );
      await vi.waitFor(() => expect(handler.calls).toHaveLength(30));
      expect(handler.calls.map((call) => call.args)).toEqual(
        Array.from({ length: 30 }, (_, i) => (i % 2 ? [i, 'n'] : [String(i)])),
      );
    });

    it('evaluations asked for together run in that order and complete in that order', async () => {
      const { controller } = await open();
      const key = JSON.stringify(`__contractOrder${++unique}`);
      const completed: unknown[] = [];
      const runs = Array.from({ length: 8 }, (_, i) =>
        controller
          .evaluateJavascript(`(window[${key}] = (window[${key}] || []).concat(${i})).join(',')`)
          .then((value) => completed.push(value)),
      );
      await Promise.all(runs);
      expect(completed).toEqual(
        Array.from({ length: 8 }, (_, i) => Array.from({ length: i + 1 }, (_, j) => j).join(',')),
      );
    });
  });
}
