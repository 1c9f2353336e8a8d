/*
 * Checks how results and events reach the page, from the script builders up to the host's
 * _sendBridgeResult and _emitToJs. The first cases compare or run the script text itself. The
 * later ones mostly replace evaluate or deliverTo on the controller with a fixed outcome, send one
 * delivery and read device.lines. The sends return before the outcome is known, so those tests
 * call settle before they look at the log.
 */
import { describe, expect, it } from 'vitest';
import { eventScript, resultScript } from '../../src/page/delivery-scripts';
import { bridgeHost, settle } from '../support/bridge-host';
import { mountHost, TEST_ORIGIN } from '../support/mounted-host';

describe('the delivery scripts', () => {
  it('are the exact texts the page side expects', () => {
    // The script completes with a short word, 'ok' or 'no-callback', and the host chooses its log
    // line from that word, so both the call and the completion values are part of the contract.
    expect(resultScript('cb_1_2', { a: 1, b: [true, null] })).toBe(
      '(function(){if(window.QALVERO && typeof window.QALVERO._onCallback===\'function\'){window.QALVERO._onCallback("cb_1_2", {"a":1,"b":[true,null]});return \'ok\';}return \'no-callback\';})()',
    );
    expect(eventScript('turn', { value: {} })).toBe(
      "(function(){if(window.QALVERO && typeof window.QALVERO.emit==='function'){window.QALVERO.emit(\"turn\", {\"value\":{}});return 'ok';}return 'no-emit';})()",
    );
  });

  it.each([
    'a"b',
    'back\\slash',
    '</script><script>alert(1)</script>',
    'line\u2028sep\u2029',
    '语音',
    'lone \ud800 surrogate',
  ])('carry %j as one string literal that evaluates back to itself', (name) => {
    // The name is used twice, as the first argument and inside the data, so both places must
    // escape quotes, backslashes, line separators and the lone surrogate.
    const script = eventScript(name, { value: name });
    let emitted: unknown[] = [];
    // The rest parameter keeps every argument, so an extra one would fail the comparison. The
    // parameter named window in the function built below hides any global of that name.
    const window = { QALVERO: { emit: (...args: unknown[]) => (emitted = args) } };
    // The delivery is a self-contained expression; run it against a stand-in window.
    const outcome = new Function('window', `return ${script}`)(window);
    expect(outcome).toBe('ok');
    expect(emitted).toEqual([name, { value: name }]);
  });
});

describe('data in the delivery text', () => {
  it('stays plain JSON text for data without a "__proto__" member', () => {
    // Here the name is part of a string value, not a key, so the text must match plain JSON, with
    // the inner quotes escaped by backslashes.
    expect(resultScript('cb_1_2', { text: '"__proto__"' })).toContain('{"text":"\\"__proto__\\""}');
  });
});

describe('delivering results and events', () => {
  it.each([
    { outcome: 'no-callback', send: 'result', line: '❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=cb_7_1' },
    { outcome: 'no-emit', send: 'event', line: '❌ [Bridge] emit 不存在，事件丢失: turn' },
    { outcome: 'ok', send: 'result', line: undefined },
    { outcome: 'ok', send: 'event', line: undefined },
    { outcome: null, send: 'result', line: undefined },
  ])('a $send whose script ends with $outcome logs $line', async ({ outcome, send, line }) => {
    const host = await bridgeHost();
    host.controller.evaluate = async () => outcome;
    if (send === 'result') host.state._sendBridgeResult('cb_7_1', { x: 1 });
    else host.state._emitToJs('turn', { value: 1 });
    await settle();
    // Compares the whole log, so 'ok' must leave it empty, and so must a null outcome, which is
    // not reported as a lost callback.
    expect(host.device.lines).toEqual(line ? [line] : []);
  });

  it.each([
    { send: 'result', line: '❌ [Bridge] 回调注入失败: Error: page crashed' },
    { send: 'event', line: '❌ [Bridge] 事件注入失败: Error: page crashed' },
  ])('a $send whose evaluation fails logs one line', async ({ send, line }) => {
    const host = await bridgeHost();
    // Nothing awaits the send, so the rejection has to be caught inside the host and end as a log
    // line.
    host.controller.evaluate = () => Promise.reject(new Error('page crashed'));
    if (send === 'result') host.state._sendBridgeResult('cb_7_1', {});
    else host.state._emitToJs('turn', {});
    await settle();
    expect(host.device.lines).toEqual([line]);
  });

  it('returns before the evaluation ends', async () => {
    const host = await bridgeHost();
    let finish!: (value: unknown) => void;
    host.controller.evaluate = () => new Promise((resolve) => (finish = resolve));
    host.state._sendBridgeResult('cb_1_1', {});
    // Checked with no await after the send: the script must be handed over synchronously, while
    // its evaluation is still pending.
    expect(host.deliveries()).toHaveLength(1);
    // finish is set when evaluate runs its promise executor; had the send not called evaluate yet,
    // this call would throw.
    finish('no-callback');
    await settle();
    expect(host.device.lines).toEqual(['❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=cb_1_1']);
  });

  it('turns data that has no JSON text into one failure line, nothing thrown', async () => {
    const host = await bridgeHost();
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    let deep: unknown = {};
    // Built from the inside out by a loop, so making the value needs no recursion. Turning 200,000
    // nested levels into JSON does, and overflows the stack with the RangeError expected below,
    // while the cycle gives a TypeError.
    for (let i = 0; i < 200_000; i++) deep = { d: deep };
    expect(() => host.state._sendBridgeResult('cb_1_1', cycle)).not.toThrow();
    expect(() => host.state._emitToJs('deep', deep as Record<string, unknown>)).not.toThrow();
    // There is no settle before this, so both failures must be logged by the time the calls
    // return.
    expect(host.device.lines).toHaveLength(2);
    expect(host.device.lines[0]).toMatch(/^❌ \[Bridge\] 回调注入失败: TypeError: /);
    expect(host.device.lines[1]).toMatch(/^❌ \[Bridge\] 事件注入失败: RangeError: /);
    expect(host.deliveries()).toEqual([]);
  });

  it('does nothing without a callback id, or before the web view exists', async () => {
    const host = await bridgeHost();
    host.state._sendBridgeResult(undefined, { a: 1 });
    const early = mountHost();
    await early.startup;
    // Drops what start-up logged, so a line found at the end can come from the two early sends.
    early.device.lines.length = 0;
    early.state._sendBridgeResult('cb_1_1', {});
    early.state._emitToJs('turn', {});
    expect(host.deliveries()).toEqual([]);
    expect([...host.device.lines, ...early.device.lines]).toEqual([]);
  });

  it.each([
    { send: 'result', line: '⚠️ [Bridge] 其他来源的页面，未送达: https://evil.example.net' },
    { send: 'event', line: '⚠️ [Bridge] 其他来源的页面，未送达: https://evil.example.net' },
  ])('a $send that found a document of another origin logs where it did not go', async ({ send, line }) => {
    const host = await bridgeHost();
    // The origin follows the prefix in the outcome and is repeated in the warning, which is the
    // same for results and events and names neither the callback nor the event.
    host.controller.evaluate = async () => 'foreign-origin:https://evil.example.net';
    if (send === 'result') host.state._sendBridgeResult('cb_1_1', { platform: 'android' });
    else host.state._emitToJs('turn', {});
    await settle();
    expect(host.device.lines).toEqual([line]);
  });
});

describe('a delivery the host hands to the installed function', () => {
  it.each([
    { completion: 'ok', whole: false, lines: [] },
    { completion: 'no-callback', whole: false, lines: ['❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=cb_7_1'] },
    {
      completion: 'foreign-origin:https://evil.example.net',
      whole: false,
      lines: ['⚠️ [Bridge] 其他来源的页面，未送达: https://evil.example.net'],
    },
    { completion: 'no-delivery', whole: true, lines: ['❌ [Bridge] _onCallback 不存在，回调丢失: callbackId=cb_7_1'] },
  ])(
    'completing with $completion: the whole script sent after it $whole, lines $lines',
    async ({ completion, whole, lines }) => {
      const host = await bridgeHost();
      host.controller.deliverTo = async () => completion;
      // What the whole script completes with, where it is sent.
      host.controller.evaluate = async () => 'no-callback';
      host.state._sendBridgeResult('cb_7_1', { x: 1 });
      await settle();
      // The function receives the kind, target and data as values together with the app's origin,
      // not as script text.
      expect(host.controller.delivered).toEqual([
        { kind: 'result', target: 'cb_7_1', data: { x: 1 }, appOrigin: TEST_ORIGIN },
      ]);
      // 'no-delivery' is the one completion in the table that makes the host fall back to the
      // whole script. Its log line then comes from evaluate's 'no-callback', while the other rows
      // log from deliverTo's own completion.
      expect(host.deliveries()).toEqual(whole ? [resultScript('cb_7_1', { x: 1 })] : []);
      expect(host.device.lines).toEqual(lines);
    },
  );

  it('logs a call the host fails as the whole script failing', async () => {
    const host = await bridgeHost();
    // A rejection does not lead to a second attempt in the log: one event failure line appears,
    // worded as for a failing evaluate.
    host.controller.deliverTo = () => Promise.reject(new Error('the document has gone'));
    host.state._emitToJs('turn', {});
    await settle();
    expect(host.device.lines).toEqual(['❌ [Bridge] 事件注入失败: Error: the document has gone']);
  });
});
