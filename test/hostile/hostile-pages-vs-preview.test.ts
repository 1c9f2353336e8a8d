/**
 * The preview host against pages of the app's origin that attack it through
 * the bridge: arguments that look like messages. What every host shows is in
 * test/behaviour; the page script's own defences, its time-out clamp among
 * them, are in test/browser.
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
});
