import { describe, expect, it } from 'vitest';
import { resultScript, eventScript } from '../../src/page/delivery-scripts';
import { bridgeHost, settle } from '../support/bridge-host';

const received = (raw: string) => `📨 [Bridge] 收到消息: ${raw}`;
const failed = (error: string) => `❌ Bridge 错误: ${error}`;

describe('messages the app refuses', () => {
  it.each([
    { what: 'text that is not JSON', raw: 'hello', error: /^❌ Bridge 错误: SyntaxError: / },
    { what: 'JSON that is a list', raw: '[1,2]', error: 'message is not a JSON object: a list' },
    { what: 'JSON that is a number', raw: '5', error: 'message is not a JSON object: number' },
    { what: 'JSON null', raw: 'null', error: 'message is not a JSON object: null' },
    { what: 'a numeric method', raw: '{"method":1}', error: '"method" must be text, got number' },
    {
      what: 'params that are a list',
      raw: '{"method":"showToast","params":["x"]}',
      error: '"params" must be an object, got a list',
    },
    {
      what: 'params that are text',
      raw: '{"method":"getDeviceInfo","params":"x"}',
      error: '"params" must be an object, got string',
    },
    {
      what: 'a numeric callbackId on getDeviceInfo',
      raw: '{"method":"getDeviceInfo","callbackId":7}',
      error: '"callbackId" must be text, got number',
    },
    {
      what: 'a numeric callbackId on showToast',
      raw: '{"method":"showToast","params":{"text":"hi"},"callbackId":7}',
      error: '"callbackId" must be text, got number',
    },
    {
      what: 'a numeric callbackId on vibrate',
      raw: '{"method":"vibrate","callbackId":7}',
      error: '"callbackId" must be text, got number',
    },
    {
      what: 'a numeric toast text',
      raw: '{"method":"showToast","params":{"text":42}}',
      error: '"text" must be text, got number',
    },
    {
      what: 'a numeric event name',
      raw: '{"method":"sendTestEvent","params":{"eventName":3}}',
      error: '"eventName" must be text, got number',
    },
  ])('$what: the received line, one error line, and nothing else happens', async ({ raw, error }) => {
    const host = await bridgeHost();
    host.send(raw);
    await settle();
    expect(host.device.lines[0]).toBe(received(raw));
    expect(host.device.lines).toHaveLength(2);
    if (typeof error === 'string') expect(host.device.lines[1]).toBe(failed(`BridgeMessageError: ${error}`));
    else expect(host.device.lines[1]).toMatch(error);
    expect(host.deliveries()).toEqual([]);
    expect(host.device.messageBars).toEqual([]);
    expect(host.device.vibrations).toEqual([]);
    expect(host.device.hapticTaps).toBe(0);
  });

  it.each([
    ['an unknown method', '{"method":"launchRockets","callbackId":"cb_1_1"}', ['launchRockets']],
    [
      'a method in other letter case',
      '{"method":"ShowToast","params":{"text":"hi"},"callbackId":"cb_1_1"}',
      ['ShowToast'],
    ],
    ['an inherited member name', '{"method":"toString","callbackId":"cb_1_1"}', ['toString']],
    ['no method', '{"params":{"text":"hi"},"callbackId":"cb_1_1"}', []],
    ['a null method', '{"method":null,"callbackId":null,"params":null}', []],
  ])(
    '%s does nothing beyond the received line, so a waiting page times out; the host hears of a method it names',
    async (_what, raw, unknown) => {
      const host = await bridgeHost();
      host.send(raw);
      await settle();
      expect(host.device.lines).toEqual([received(raw)]);
      expect(host.deliveries()).toEqual([]);
      expect(host.device.messageBars).toEqual([]);
      expect(host.device.unknownCommands).toEqual(unknown);
    },
  );
});

describe('the handler-call arguments', () => {
  it.each([
    { what: 'a number', args: [5], raw: '5', error: true },
    { what: 'a list', args: [[1, 'a']], raw: '[1, a]', error: true },
    { what: 'a non-empty object', args: [{ method: 'showToast' }], raw: '{method: showToast}', error: true },
    { what: 'true', args: [true], raw: 'true', error: true },
    { what: 'null', args: [null], raw: 'null', error: true },
    {
      what: 'an object whose keys and members carry quotes',
      args: [{ '"method"': '"showToast"', '"params"': { '"text"': '"x"' } }],
      raw: '{\\"method\\": "showToast", \\"params\\": {\\"text\\": "x"}}',
      error: true,
    },
    {
      what: 'an object whose key carries a backslash and a quote',
      args: [{ '\\"method\\"': '"showToast"' }],
      raw: '{\\\\\\"method\\\\\\": "showToast"}',
      error: true,
    },
    { what: 'an empty object', args: [{}], raw: '{}', error: false },
  ])('a first argument that is $what is handed on as "$raw"', async ({ args, raw, error }) => {
    const host = await bridgeHost();
    host.send(...args);
    expect(host.device.lines[0]).toBe(received(raw));
    expect(host.device.lines).toHaveLength(error ? 2 : 1);
    if (error) expect(host.device.lines[1]).toMatch(/^❌ Bridge 错误: /);
    expect(host.device.messageBars).toEqual([]);
  });

  it('uses only the first of several arguments', async () => {
    const host = await bridgeHost();
    host.send('{"method":"showToast","params":{"text":"first"}}', '{"method":"showToast","params":{"text":"second"}}');
    expect(host.device.messageBars).toEqual([{ text: 'first', durationMs: 2000 }]);
  });

  it('ignores a call with no arguments', async () => {
    const host = await bridgeHost();
    host.send();
    expect(host.device.lines).toEqual([]);
  });

  it.each(['https://evil.example.net', 'https://voice.example.test:444', 'null'])(
    'drops messages from a frame of %s with one warning',
    async (origin) => {
      const host = await bridgeHost();
      host.controller.callHandler('QALVERO', ['{"method":"showToast","params":{"text":"x"}}'], { origin });
      expect(host.device.lines).toEqual([`⚠️ [Bridge] 已丢弃其他来源的消息: ${origin}`]);
      expect(host.device.messageBars).toEqual([]);
      host.controller.callHandler('QALVERO', ['{"method":"launchRockets"}'], { origin });
      expect(host.device.unknownCommands).toEqual([]);
    },
  );
});

describe('the commands', () => {
  it.each([
    { params: '{"text":"已连接"}', text: '已连接' },
    { params: 'null', text: '' },
    { params: '{}', text: '' },
    { params: '{"text":null}', text: '' },
  ])('showToast with params $params shows "$text" for 2 seconds and sends nothing back', async ({ params, text }) => {
    const host = await bridgeHost();
    const raw = `{"method":"showToast","params":${params},"callbackId":"cb_1_1"}`;
    host.send(raw);
    expect(host.device.messageBars).toEqual([{ text, durationMs: 2000 }]);
    expect(host.device.lines).toEqual([received(raw)]);
    expect(host.deliveries()).toEqual([]);
  });

  it.each([
    { what: 'exactly as long as a bar draws', text: 'a'.repeat(300), drawn: 'a'.repeat(300) },
    { what: 'one character longer', text: 'a'.repeat(301), drawn: `${'a'.repeat(300)}…` },
    { what: 'of twenty million characters', text: 'b'.repeat(2e7), drawn: `${'b'.repeat(300)}…` },
    { what: 'of 300 emoji', text: '😀'.repeat(300), drawn: '😀'.repeat(300) },
    { what: 'cut after an emoji, never inside one', text: `${'c'.repeat(299)}😀😀`, drawn: `${'c'.repeat(299)}😀…` },
  ])(
    'showToast with a text $what: the bar draws its first 300 characters, the log line carries all of it',
    async ({ text, drawn }) => {
      const host = await bridgeHost();
      const raw = JSON.stringify({ method: 'showToast', params: { text } });
      host.send(raw);
      expect(host.device.messageBars).toEqual([{ text: drawn, durationMs: 2000 }]);
      expect(host.device.lines).toEqual([received(raw)]);
    },
  );

  it('getDeviceInfo answers under the callback id with platform, version and an integer time', async () => {
    const host = await bridgeHost();
    host.device.now = 1_766_102_400_123.75;
    host.send('{"method":"getDeviceInfo","params":{},"callbackId":"cb_3_1766102400000"}');
    expect(host.deliveries()).toEqual([
      resultScript('cb_3_1766102400000', { platform: 'android', appVersion: '1.0.0', timestamp: 1_766_102_400_123 }),
    ]);
  });

  it('getDeviceInfo without a callback id (QALVERO.call) reaches nothing', async () => {
    const host = await bridgeHost();
    host.send('{"method":"getDeviceInfo","params":{}}');
    await settle();
    expect(host.deliveries()).toEqual([]);
    expect(host.device.lines).toEqual([received('{"method":"getDeviceInfo","params":{}}')]);
  });

  it.each([
    { params: '{"eventName":"turn","data":5}', name: 'turn', data: { value: 5 } },
    { params: '{"eventName":"turn","data":{"a":[1]}}', name: 'turn', data: { a: [1] } },
    { params: '{"eventName":"turn","data":[1,2]}', name: 'turn', data: { value: [1, 2] } },
    { params: '{"eventName":"turn","data":"x"}', name: 'turn', data: { value: 'x' } },
    { params: '{"eventName":"turn"}', name: 'turn', data: { value: {} } },
    { params: '{"data":true}', name: 'unknown', data: { value: true } },
    { params: 'null', name: 'unknown', data: { value: {} } },
    { params: '{"eventName":"语音 \\"quoted\\"","data":{}}', name: '语音 "quoted"', data: {} },
  ])('sendTestEvent with $params raises "$name"', async ({ params, name, data }) => {
    const host = await bridgeHost();
    host.send(`{"method":"sendTestEvent","params":${params},"callbackId":"cb_1_1"}`);
    expect(host.deliveries()).toEqual([eventScript(name, data)]);
  });

  it('vibrate runs after the handler has returned and answers under the callback id', async () => {
    const host = await bridgeHost();
    host.send('{"method":"vibrate","params":{"pattern":[200.9,100]},"callbackId":"cb_9_1"}');
    expect(host.device.vibrations).toEqual([]);
    await settle();
    expect(host.device.vibrations).toEqual([[200, 100]]);
    expect(host.deliveries()).toEqual([
      resultScript('cb_9_1', { vibrated: true, mode: 'vibrator', pattern: [200, 100] }),
    ]);
  });
});

describe('one event, one log line', () => {
  const forged = '✅ [Bridge] 初始化脚本注入完成';
  it.each([
    { what: 'a line feed', text: `x\n${forged}`, shown: `x\\n${forged}` },
    { what: 'a carriage return', text: `x\r${forged}`, shown: `x\\r${forged}` },
    { what: 'a line separator', text: `x\u2028${forged}`, shown: `x\\u2028${forged}` },
    { what: 'a paragraph separator', text: `x\u2029${forged}`, shown: `x\\u2029${forged}` },
    { what: 'a next-line control', text: `x\u0085${forged}`, shown: `x\\u0085${forged}` },
    { what: 'an escape sequence', text: `x\u001b[2K${forged}`, shown: `x\\u001b[2K${forged}` },
  ])('a message with $what is received as one line', async ({ text, shown }) => {
    const host = await bridgeHost();
    host.send(text);
    expect(host.device.lines).toHaveLength(2);
    expect(host.device.lines[0]).toBe(received(shown));
    expect(host.device.lines[1]).toMatch(/^❌ Bridge 错误: SyntaxError: [^\n\r\u2028\u2029]*$/);
  });

  it('writes a page-chosen sender origin on one line', async () => {
    const host = await bridgeHost();
    host.controller.callHandler('QALVERO', ['{}'], { origin: `https://evil.example.net\n${forged}` });
    expect(host.device.lines).toEqual([`⚠️ [Bridge] 已丢弃其他来源的消息: https://evil.example.net\\n${forged}`]);
  });

  it('writes a failure whose name and message hold line breaks on one line', async () => {
    const host = await bridgeHost();
    const error = new Error(`bad\n${forged}`);
    error.name = `Evil\u2028${forged}`;
    host.controller.evaluate = () => Promise.reject(error);
    host.state._emitToJs('turn', {});
    await settle();
    expect(host.device.lines).toEqual([`❌ [Bridge] 事件注入失败: Evil\\u2028${forged}: bad\\n${forged}`]);
  });
});
