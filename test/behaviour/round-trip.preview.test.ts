/**
 * The round trip on the preview, and what only it shows: the sample page's
 * buttons for the four commands and what the simulated phone draws for them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Preview, PreviewOptions } from '../../preview/start-preview';
import { FIXED_NOW, ManualTimers, previewsOnSharedBrowser, printedReplies } from '../e2e/support/preview-fixture';
import { previewRoundTripHost } from './preview-host';
import { roundTripSuite } from './round-trip.suite';

const start = previewsOnSharedBrowser();
roundTripSuite(previewRoundTripHost(start));

const RECEIVED = '📨 [Bridge] 收到消息: ';
const CALLBACK_ID = /"callbackId":"cb_\d+_\d+"/;

async function shownPage(
  options: PreviewOptions = {},
  launch: (options: PreviewOptions) => Promise<Preview> = start,
): Promise<Preview> {
  const preview = await launch(options);
  await preview.waitForReady();
  await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
  return preview;
}

/** Clicks a button and waits for the page to print its reply; returns the debug lines written meanwhile. */
async function press(preview: Preview, button: string, reply: string): Promise<string[]> {
  const before = preview.lines.length;
  await preview.page.click(button);
  await preview.waitForPageLine(`[sample] ${reply}`);
  return preview.lines.slice(before);
}

describe("the four commands, from the sample page's buttons", () => {
  it("getDeviceInfo: the page gets the platform, version and the phone's time", async () => {
    const preview = await shownPage();
    const lines = await press(
      preview,
      '#btn-device-info',
      `getDeviceInfo → {"platform":"android","appVersion":"1.0.0","timestamp":${FIXED_NOW}}`,
    );

    expect(lines).toHaveLength(1);
    expect(lines[0].replace(CALLBACK_ID, '"callbackId":"…"')).toBe(
      `${RECEIVED}{"method":"getDeviceInfo","params":{},"callbackId":"…"}`,
    );
  });

  it('vibrate: the phone plays the pattern, shows the pulse, and the page is told', async () => {
    // The pulse stays until the test moves time: a loaded machine may take longer than it lasts to look.
    const preview = await shownPage({ timers: new ManualTimers() });
    const lines = await press(
      preview,
      '#btn-vibrate',
      'vibrate → {"vibrated":true,"mode":"vibrator","pattern":[0,200,100,200]}',
    );

    expect(lines.map((line) => line.replace(CALLBACK_ID, '"callbackId":"…"'))).toEqual([
      `${RECEIVED}{"method":"vibrate","params":{"pattern":[0,200,100,200]},"callbackId":"…"}`,
    ]);
    expect(preview.device.vibrator.vibrations).toEqual([[0, 200, 100, 200]]);
    const drawn = await preview.waitForOverlay((state) => state.vibrations.length > 0);
    expect(drawn.vibrations).toEqual([[0, 200, 100, 200]]);
  });

  it('vibrate on a phone without a motor: a haptic tap, its ripple, and the reason', async () => {
    const timers = new ManualTimers();
    const preview = await shownPage({ vibrator: false, timers });
    await press(preview, '#btn-vibrate', 'vibrate → {"vibrated":false,"mode":"haptic","reason":"设备无振动马达"}');

    expect(preview.device.vibrator.vibrations).toEqual([]);
    expect(preview.device.haptics.taps).toBe(1);
    expect((await preview.waitForOverlay((state) => state.hapticTaps === 1)).vibrations).toEqual([]);
    timers.advance(1000);
    await preview.waitForOverlay((state) => state.hapticTaps === 0);
  });

  it("showToast: the message bar shows the text in the app's colours", async () => {
    const preview = await shownPage({ timers: new ManualTimers() });
    const before = preview.lines.length;
    await press(preview, '#btn-toast', 'showToast sent');
    const received = `${RECEIVED}{"method":"showToast","params":{"text":"Hello from the voice dialogue page"}}`;
    await preview.waitForLine(received, undefined, before);

    expect(preview.lines.slice(before)).toEqual([received]);
    expect(preview.device.messageBar.shown).toEqual([{ text: 'Hello from the voice dialogue page', durationMs: 2000 }]);
    const drawn = await preview.waitForOverlay((state) => state.messageBars.length > 0);
    expect(drawn.messageBars).toEqual([
      { text: 'Hello from the voice dialogue page', background: 'rgb(55, 71, 79)', color: 'rgb(255, 255, 255)' },
    ]);
  });

  it("sendTestEvent: the event comes back to the page's QALVERO.on listener", async () => {
    const preview = await shownPage();
    await press(preview, '#btn-test-event', 'QALVERO_sampleEcho ← {"from":"sample page","n":1}');

    expect(preview.lines).toContain(
      `${RECEIVED}{"method":"sendTestEvent","params":{"eventName":"sampleEcho","data":{"from":"sample page","n":1}}}`,
    );
    expect(await printedReplies(preview)).toEqual([
      'QALVEROReady #1: isInApp=true isLoggedIn=false username=""',
      'sendTestEvent #1 sent',
      'QALVERO_sampleEcho ← {"from":"sample page","n":1}',
    ]);
  });
});

describe('the message bar', () => {
  let preview: Preview;
  const timers = new ManualTimers();

  beforeAll(async () => {
    preview = await shownPage({ timers }, start.forFile);
  });

  it('stays for its two seconds, then goes', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'two seconds' }));
    await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'two seconds'));

    timers.advance(1999);
    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['two seconds']);
    timers.advance(1);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  it('is replaced by the next one, which gets its own two seconds', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'first' }));
    await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'first'));
    timers.advance(1500);
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'second' }));
    const replaced = await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'second'));
    expect(replaced.messageBars.map((bar) => bar.text)).toEqual(['second']);

    timers.advance(1999);
    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['second']);
    timers.advance(1);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  it('draws the first 300 characters of a long text and an ellipsis', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: `${'长'.repeat(1e6)}` }));
    const drawn = await preview.waitForOverlay((state) => state.messageBars.length > 0);
    expect(drawn.messageBars.map((bar) => bar.text)).toEqual([`${'长'.repeat(300)}…`]);
    timers.advance(2000);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  it('stays on screen across a navigation', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'still here' }));
    await preview.waitForOverlay((state) => state.messageBars.length === 1);
    const stops = preview.loadStops;
    await preview.page.click('#link-second');
    await preview.waitForLoadStop(stops + 1);

    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['still here']);
    timers.advance(2000);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });
});
