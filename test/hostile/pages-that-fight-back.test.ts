/**
 * Pages of the app's origin that attack the app itself through the bridge,
 * as only the preview shows: arguments that look like messages and timeouts
 * past the timer's range. What every host shows is in test/behaviour.
 */
import { describe, expect, it } from 'vitest';
import { DIALOGUE, FIXED_NOW, fixturePage, hostilePreviews, type HostilePreview } from './support/hostile-preview';

const start = hostilePreviews();

const DEVICE_INFO = { platform: 'android', appVersion: '1.0.0', timestamp: FIXED_NOW };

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

describe('what the page sends that the app must not misread', () => {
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
      const page = window as unknown as PageWindow & { __outcome?: string; __later?: boolean };
      page.QALVERO.callWithResult('vibrate', {}, ms).then(
        () => (page.__outcome = 'resolved'),
        (error: Error) => (page.__outcome = `rejected: ${error.message}`),
      );
      // A timeout past the timer's range wraps round and fires at once: the page runs its
      // timers in the order they fall due, so one set after the call's, for longer, comes later.
      setTimeout(() => (page.__later = true), 50);
    }, timeoutMs);
    await preview.waitForLine((line) => line.startsWith('📨 [Bridge] 收到消息: {"method":"vibrate"'));
    await preview.page.waitForFunction(() => (window as unknown as { __later?: boolean }).__later === true);
    release(true);
    await expect
      .poll(() => preview.page.evaluate(() => (window as unknown as { __outcome?: string }).__outcome))
      .toBe('resolved');
  });
});
