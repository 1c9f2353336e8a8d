// @vitest-environment jsdom
/**
 * The kit as a page team uses it, in Vitest's jsdom environment: the app's own
 * answers, ids, time-outs, validation and events, and what the options change.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../../testing/src/install-bridge';
import type { BridgeWindow, Device } from '../../testing/index';
import type { QalveroBridge } from '../../types/qalvero';

/**
 * A real address gives the first refused window a proper origin, leaving its lack of scripts as
 * the only reason to refuse it.
 */
const PAGE_ADDRESS = 'https://voice.example.test/Conversations/AudioDialogue.aspx';
/**
 * A function, not a constant: window.QALVERO appears with the install, is set up again by a reload
 * and goes with the uninstall, so it is read afresh at each use.
 */
const bridge = () => window.QALVERO as QalveroBridge;
/**
 * Kept outside the tests so that afterEach can uninstall it even when a test fails halfway. It
 * stays undefined where installBridge rejects.
 */
let device: Device | undefined;

// The tests share one jsdom window, so its path is set back to the root before each of them.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
// The uninstall comes first, while a test's fake timers are still in place. One test has already
// uninstalled its device by then, so a second uninstall() must do no harm.
afterEach(() => {
  device?.uninstall();
  device = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the page gets from the app itself', () => {
  it("fires QALVEROReady and answers with the app's own ids and results", async () => {
    const ready = vi.fn();
    // The event fires during the install, so a listener added after the await would miss it.
    window.addEventListener('QALVEROReady', ready);
    // The fraction shows that the time is cut, not rounded: .9 would otherwise end in 001. The
    // pattern's 200.9 becomes 200 in the same way.
    device = await installBridge(window, { now: () => 1_700_000_000_000.9 });
    window.removeEventListener('QALVEROReady', ready);
    expect(ready).toHaveBeenCalledTimes(1);

    const [first, second] = await Promise.all([
      bridge().callWithResult('getDeviceInfo'),
      bridge().callWithResult('vibrate', { pattern: [200.9, 100] }),
    ]);
    expect(first).toEqual({ platform: 'android', appVersion: '1.0.0', timestamp: 1_700_000_000_000 });
    expect(second).toEqual({ vibrated: true, mode: 'vibrator', pattern: [200, 100] });
    // The first number of an id counts the calls in the order they were made, even when two are
    // under way together. The digits after it vary, hence the pattern.
    expect(device.calls.map((call) => call.callbackId)).toEqual([
      expect.stringMatching(/^cb_1_\d+$/),
      expect.stringMatching(/^cb_2_\d+$/),
    ]);
    expect(device.vibrations).toEqual([[200, 100]]);
    // An install writes the first two lines, before any message. Other tests skip them with
    // slice(2).
    expect(device.log).toEqual([
      '🎙️ [App] 启动时麦克风权限状态: granted',
      '✅ [Bridge] 初始化脚本注入完成',
      `📨 [Bridge] 收到消息: ${device.calls[0].text}`,
      `📨 [Bridge] 收到消息: ${device.calls[1].text}`,
    ]);
  });

  it('refuses a bad message with the error line, and ignores an unknown method until the page times out at 10 s', async () => {
    vi.useFakeTimers();
    device = await installBridge(window);
    // call() returns no promise, so the refusal of the number 42 can be seen only in the log and
    // in the empty list of toasts.
    bridge().call('showToast', { text: 42 as unknown as string });
    const untyped = bridge() as unknown as { callWithResult(method: string): Promise<unknown> };
    const waiting = untyped.callWithResult('getDeviceInfos');
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with nobody handling it.
    const settled = expect(waiting).rejects.toThrow('timeout');

    await vi.advanceTimersByTimeAsync(9_999);
    // One entry is pending a millisecond before the limit: the unknown method's. The showToast
    // sent with call() has left none.
    expect(Object.keys(window.__QALVERO_CBS__ as object)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(device.toasts).toEqual([]);
    expect(device.log.slice(2)).toEqual([
      `📨 [Bridge] 收到消息: ${device.calls[0].text}`,
      '❌ Bridge 错误: BridgeMessageError: "text" must be text, got number',
      `📨 [Bridge] 收到消息: ${device.calls[1].text}`,
    ]);
  });

  // Each row holds the vibrator option, the answer, the patterns played, the haptic taps and the
  // error lines. `as const` keeps the option a literal type.
  it.each([
    ['present', { vibrated: true, mode: 'vibrator', pattern: [100, 50, 100] }, [[100, 50, 100]], 0, []],
    // Without a motor: the round trip's own case, on the kit too (test/behaviour/round-trip.kit.test.ts).
    [
      'fails',
      { vibrated: false, error: 'Error: the vibrator service is not available' },
      [],
      0,
      ['❌ [Bridge] 震动失败: Error: the vibrator service is not available'],
    ],
  ] as const)(
    'on a phone whose vibrator is %s, vibrate answers what the app sends',
    async (vibrator, result, played, taps, errors) => {
      device = await installBridge(window, { vibrator });
      // No pattern is given, so the working phone falls back to 100, 50, 100.
      expect(await bridge().callWithResult('vibrate')).toEqual(result);
      expect(device.vibrations).toEqual(played);
      expect(device.hapticTaps).toBe(taps);
      expect(device.log.filter((line) => line.startsWith('❌'))).toEqual(errors);
    },
  );

  it("raises events as sendTestEvent does, the page's data wrapped where the app wraps it", async () => {
    device = await installBridge(window);
    const seen: unknown[] = [];
    const off = bridge().on('turnEnded', (data) => seen.push(data));
    await device.emit('turnEnded', { turn: 3 });
    bridge().call('sendTestEvent', { eventName: 'turnEnded', data: 5 });
    // call() gives nothing to await, so settle() lets the event arrive before the listener is
    // taken off.
    await device.settle();
    off();
    await device.emit('turnEnded', { turn: 4 });
    // An object arrives as it is, the bare 5 wrapped as { value: 5 }, and turn 4 not at all, since
    // it was raised after off().
    expect(seen).toEqual([{ turn: 3 }, { value: 5 }]);
  });
});

describe('what a test can change', () => {
  it('holds an answer back until released: the page meets its own time-out, and the late answer goes nowhere', async () => {
    vi.useFakeTimers();
    device = await installBridge(window, { hold: (call) => call.method === 'getDeviceInfo' });
    const late = bridge().callWithResult('getDeviceInfo', {}, 3000);
    const settled = expect(late).rejects.toThrow('timeout');
    expect(device.calls).toHaveLength(1);
    // A held call is recorded in `calls` at once, but its log line appears only on release; so far
    // there are just the two lines of the install.
    expect(device.log).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    // The time-out has removed the page's callback, so the released answer finds nobody waiting:
    // the message is logged, with no error after it.
    await device.release();
    expect(device.log.slice(2)).toEqual([`📨 [Bridge] 收到消息: ${device.calls[0].text}`]);
    expect(Object.keys(window.__QALVERO_CBS__ as object)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once every call has its answer, as a page checking for leaks expects', async () => {
    vi.useFakeTimers();
    device = await installBridge(window);
    const calls = [bridge().callWithResult('getDeviceInfo'), bridge().callWithResult('getDeviceInfo', {}, 3000)];
    // Shows that the fake clock does see the bridge's time-outs; without this, the zero below
    // would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await Promise.all(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a page of another origin no bridge, and says so as the app does', async () => {
    device = await installBridge(window, { appOrigin: 'https://app.example.com' });
    expect(window.QALVERO).toBeUndefined();
    expect(device.log).toContain(`⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${window.location.origin}`);
  });

  it('reloads into a fresh document: the bridge again, a new ready event, nothing pending', async () => {
    device = await installBridge(window, { hold: () => true });
    // Left pending on purpose for the reload to clear. The catch keeps a later rejection from
    // counting as unhandled.
    void bridge()
      .callWithResult('getDeviceInfo')
      .catch(() => undefined);
    const ready = vi.fn();
    window.addEventListener('QALVEROReady', ready);
    await device.reload();
    window.removeEventListener('QALVEROReady', ready);

    expect(ready).toHaveBeenCalledTimes(1);
    expect(Object.keys(window.__QALVERO_CBS__ as object)).toEqual([]);
    const answered = bridge().callWithResult('getDeviceInfo');
    // Every answer is held, after the reload too, so the release has to come before the await.
    await device.release();
    expect(await answered).toMatchObject({ platform: 'android' });
    expect(device.log.filter((line) => line === '✅ [Bridge] 初始化脚本注入完成')).toHaveLength(2);
  });

  it('uninstalls: the bridge goes, and nothing the page sends afterwards reaches the app', async () => {
    device = await installBridge(window);
    // Taken before the uninstall, as a page may keep such a reference, and used afterwards to send
    // a message without going through window.QALVERO.
    const send = (window as unknown as { qalveroWebView: { callHandler(name: string, text: string): void } })
      .qalveroWebView;
    device.uninstall();
    expect(window.QALVERO).toBeUndefined();
    send.callHandler('QALVERO', '{"method":"showToast","params":{"text":"after"}}');
    expect(device.calls).toEqual([]);
    expect(device.toasts).toEqual([]);
  });

  it("tells the developer once when the page's own stub keeps its on/emit, so events reach only the stub", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stubEvents: unknown[] = [];
    // The stub has to be in place before the install, which finds its on and emit there and leaves
    // them alone.
    Object.assign(window, {
      QALVERO: { on: () => () => undefined, emit: (_name: string, data: unknown) => stubEvents.push(data) },
    });
    device = await installBridge(window);
    await device.emit('turnEnded', { turn: 1 });

    const hint =
      '⚠️ [Bridge] 页面自己的 QALVERO 已有 on/emit，应用的事件只会送到页面自己的实现（见 docs/page-authors.md 的替身写法）: on, emit';
    // Still a single warning after an event has been raised, with the same text in the device's
    // log and on the console.
    expect(device.log.filter((line) => line.startsWith('⚠️'))).toEqual([hint]);
    expect(warn).toHaveBeenCalledWith(hint);
    expect(stubEvents).toEqual([{ turn: 1 }]);
  });
});

describe('windows the kit cannot serve', () => {
  // jsdom runs no scripts unless told to, which is the first case. The second allows them but has
  // no address, so it stays on about:blank.
  it.each([
    ['does not run scripts', new JSDOM('', { url: PAGE_ADDRESS }).window, /runs scripts/],
    [
      'shows about:blank',
      new JSDOM('', { runScripts: 'outside-only', virtualConsole: new VirtualConsole() }).window,
      /no origin of its own \(about:blank\)/,
    ],
  ])('a window that %s is refused with what to do', async (_what, win, message) => {
    await expect(installBridge(win as unknown as BridgeWindow)).rejects.toThrow(message);
  });
});
