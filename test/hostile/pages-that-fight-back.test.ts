/**
 * Pages of the app's origin that attack the app itself through the bridge:
 * texts that would write log lines of their own, data that would set a
 * prototype, arguments that look like messages, timeouts past the timer's
 * range, and a window.QALVERO that will not take the bridge.
 */
import { describe, expect, it } from 'vitest';
import {
  complaints,
  count,
  DIALOGUE,
  FIXED_NOW,
  fixturePage,
  hostilePreviews,
  INJECTED,
  type HostilePreview,
} from './support/hostile-preview';

const start = hostilePreviews();

const DEVICE_INFO = { platform: 'android', appVersion: '1.0.0', timestamp: FIXED_NOW };
const LINE_BREAKS = /[\n\r\u2028\u2029\u0085]/;

interface PageWindow {
  QALVERO: { callWithResult(method: string, params?: unknown, timeoutMs?: number): Promise<unknown>; emit?: unknown };
  qalveroWebView: { callHandler(name: string, ...args: unknown[]): void };
  __seen?: unknown;
}

const plainApp = (extraPages: Record<string, string> = {}) =>
  start({ app: { [DIALOGUE]: fixturePage('<p>app</p>'), ...extraPages } });

async function stillAnswers(preview: HostilePreview): Promise<void> {
  expect(
    await preview.page.evaluate(() => (window as unknown as PageWindow).QALVERO.callWithResult('getDeviceInfo')),
  ).toEqual(DEVICE_INFO);
}

describe('page text that would write log lines of its own', () => {
  const forged = INJECTED;
  it.each<{ what: string; attack: string; line: (text: string) => boolean }>([
    {
      what: 'a message text with a line feed',
      attack: `window.qalveroWebView.callHandler('QALVERO', 'x\\n${forged}');`,
      line: (line) => line.startsWith('📨 [Bridge] 收到消息: x\\n'),
    },
    {
      what: 'a message text with a line separator',
      attack: `window.qalveroWebView.callHandler('QALVERO', 'x\\u2028${forged}');`,
      line: (line) => line.startsWith('📨 [Bridge] 收到消息: x\\u2028'),
    },
    {
      what: 'an event name with a carriage return, for a page without emit',
      attack: `window.QALVERO.emit = null; window.qalveroWebView.callHandler('QALVERO', JSON.stringify({ method: 'sendTestEvent', params: { eventName: 'e\\r${forged}' } }));`,
      line: (line) => line.startsWith('❌ [Bridge] emit 不存在，事件丢失: e\\r'),
    },
    {
      what: 'an exception whose name holds a paragraph separator',
      attack: `window.QALVERO.emit = function () { var e = new Error('m'); e.name = 'N\\u2029${forged}'; throw e; };
        window.qalveroWebView.callHandler('QALVERO', JSON.stringify({ method: 'sendTestEvent', params: { eventName: 'e' } }));`,
      line: (line) => line.startsWith('❌ [Bridge] 事件注入失败: ') && line.includes('\\u2029'),
    },
  ])('$what stays on one line', async ({ attack, line }) => {
    const preview = await plainApp();
    await preview.page.evaluate(attack);
    const written = await preview.waitForLine(line);
    await stillAnswers(preview);
    expect(written).toContain(forged);
    expect(preview.lines.filter((entry) => LINE_BREAKS.test(entry))).toEqual([]);
    expect(count(preview.lines, (entry) => entry === forged)).toBe(1);
  });
});

describe('what the page sends that the app must not misread', () => {
  it('event data with a "__proto__" member reaches the page as an own member', async () => {
    const preview = await plainApp();
    await preview.page.evaluate(() => {
      const page = window as unknown as PageWindow;
      window.addEventListener('QALVERO_proto', (event) => {
        const detail = (event as CustomEvent).detail as Record<string, unknown>;
        page.__seen = {
          keys: Object.keys(detail),
          own: JSON.stringify(Object.getOwnPropertyDescriptor(detail, '__proto__')?.value),
          plain: Object.getPrototypeOf(detail) === Object.prototype,
          polluted: (detail as { polluted?: boolean }).polluted ?? null,
        };
      });
      page.qalveroWebView.callHandler(
        'QALVERO',
        '{"method":"sendTestEvent","params":{"eventName":"proto","data":{"__proto__":{"polluted":true}}}}',
      );
    });
    await expect
      .poll(() => preview.page.evaluate(() => (window as unknown as PageWindow).__seen))
      .toEqual({ keys: ['__proto__'], own: '{"polluted":true}', plain: true, polluted: null });
    expect(complaints(preview.lines)).toEqual([]);
  });

  it.each([
    ['quoted keys and members', { '"method"': '"showToast"', '"params"': { '"text"': '"pwned"' } }],
    ['a quoted key after a blank', { ' "method"': '"showToast"' }],
  ])('a first argument that is an object with %s runs no command', async (_what, argument) => {
    const preview = await plainApp();
    await preview.page.evaluate(
      (arg) => (window as unknown as PageWindow).qalveroWebView.callHandler('QALVERO', arg),
      argument,
    );
    await preview.waitForLine((line) => line.startsWith('❌ Bridge 错误: '));
    await stillAnswers(preview);
    expect(preview.device.messageBar.shown).toEqual([]);
  });

  it.each([
    ['Infinity', Infinity],
    ['2^31 ms', 2 ** 31],
  ])('a callWithResult with a timeout of %s waits for its result', async (_what, timeoutMs) => {
    const preview = await plainApp();
    let release: (present: boolean) => void = () => undefined;
    preview.device.vibrator.hasVibrator = () => new Promise((resolve) => (release = resolve));
    await preview.page.evaluate((ms) => {
      const page = window as unknown as PageWindow & { __outcome?: string };
      page.QALVERO.callWithResult('vibrate', {}, ms).then(
        () => (page.__outcome = 'resolved'),
        (error: Error) => (page.__outcome = `rejected: ${error.message}`),
      );
    }, timeoutMs);
    await preview.waitForLine((line) => line.startsWith('📨 [Bridge] 收到消息: {"method":"vibrate"'));
    // Long enough for a wrapped timer, which fires at once, to have fired.
    await preview.page.waitForTimeout(200);
    release(true);
    await expect
      .poll(() => preview.page.evaluate(() => (window as unknown as { __outcome?: string }).__outcome))
      .toBe('resolved');
  });
});

describe('a page that will not take the bridge', () => {
  it.each([
    ['freezes window.QALVERO', 'window.QALVERO = Object.freeze({ mine: true });'],
    ['seals window.QALVERO', 'window.QALVERO = Object.seal({});'],
    ['freezes the callback registry', 'window.__QALVERO_CBS__ = Object.freeze({});'],
  ])('a page that %s gets the failure line, not success', async (_what, setup) => {
    const preview = await plainApp({ '/refuses.html': fixturePage('<p>refuses</p>', setup) });
    const from = preview.lines.length;
    await preview.page.evaluate(() => (location.href = '/refuses.html'));
    const line = await preview.waitForLine(
      (entry) => entry.startsWith('❌ [Bridge] 初始化脚本注入失败: '),
      undefined,
      from,
    );
    expect(line).toMatch(/^❌ \[Bridge\] 初始化脚本注入失败: TypeError: /);
    expect(count(preview.lines.slice(from), (entry) => entry === INJECTED)).toBe(0);
    expect(complaints(preview.lines, from)).toEqual([line]);
  });
});
