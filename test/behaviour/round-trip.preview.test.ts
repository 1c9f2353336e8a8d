/**
 * The round trip on the preview, and what only it shows: the sample page's
 * buttons for the four commands and what the simulated phone draws for them.
 * What the app answers and logs for each command is the suite's, on every host.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Preview, PreviewOptions } from '../../preview/start-preview';
import { FIXED_NOW, ManualTimers, previewsOnSharedBrowser, printedReplies } from '../e2e/support/preview-fixture';
import { previewRoundTripHost } from './preview-host';
import { roundTripSuite } from './round-trip.suite';
import { messageBarText } from '../../src/core/message-bar-text';

/**
 * One launcher for the whole file: the shared suite and the tests below start their previews
 * through it.
 */
const start = previewsOnSharedBrowser();
roundTripSuite(previewRoundTripHost(start));

/**
 * Hands the page over after the log says the init script is in, so a click that follows meets a
 * page with the bridge in place. The launcher is a parameter because the message bar tests share
 * one preview and pass start.forFile.
 */
async function shownPage(
  options: PreviewOptions = {},
  launch: (options: PreviewOptions) => Promise<Preview> = start,
): Promise<Preview> {
  const preview = await launch(options);
  await preview.waitForReady();
  await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
  return preview;
}

/** Clicks a button and waits for the page to print its reply. */
async function press(preview: Preview, button: string, reply: string): Promise<void> {
  await preview.page.click(button);
  // The sample page marks its console lines with "[sample] "; callers give the text without it,
  // which is also how printedReplies returns it.
  await preview.waitForPageLine(`[sample] ${reply}`);
}

describe("the four commands, from the sample page's buttons", () => {
  it("getDeviceInfo: the page prints the platform, version and the phone's time", async () => {
    const preview = await shownPage();
    await press(
      preview,
      '#btn-device-info',
      `getDeviceInfo → {"platform":"android","appVersion":"1.0.0","timestamp":${FIXED_NOW}}`,
    );
    // toContain rather than toEqual, since the page prints its QALVEROReady line as well.
    expect(await printedReplies(preview)).toContain(
      `getDeviceInfo → {"platform":"android","appVersion":"1.0.0","timestamp":${FIXED_NOW}}`,
    );
  });

  it('vibrate: the phone shows the pulse of the pattern, and the page is told', async () => {
    // The pulse stays until the test moves time: a loaded machine may take longer than it lasts to look.
    const preview = await shownPage({ timers: new ManualTimers() });
    await press(preview, '#btn-vibrate', 'vibrate → {"vibrated":true,"mode":"vibrator","pattern":[0,200,100,200]}');

    // The reply says what the app did, not that the screen has drawn it, so the overlay is waited
    // for separately; the state that met the condition is returned and checked.
    const drawn = await preview.waitForOverlay((state) => state.vibrations.length > 0);
    expect(drawn.vibrations).toEqual([[0, 200, 100, 200]]);
  });

  it('vibrate on a phone without a motor: a haptic tap, its ripple, and the reason', async () => {
    const timers = new ManualTimers();
    const preview = await shownPage({ vibrator: false, timers });
    await press(preview, '#btn-vibrate', 'vibrate → {"vibrated":false,"mode":"haptic","reason":"设备无振动马达"}');

    // hapticTaps in the overlay counts the ripples on screen now, not the taps so far: it goes to
    // 1 with the tap and back to 0 once the timers have moved on by 1000 ms.
    expect((await preview.waitForOverlay((state) => state.hapticTaps === 1)).vibrations).toEqual([]);
    timers.advance(1000);
    await preview.waitForOverlay((state) => state.hapticTaps === 0);
  });

  it("showToast: the message bar shows the text in the app's colours", async () => {
    const preview = await shownPage({ timers: new ManualTimers() });
    // showToast returns no result to the page, so "sent" shows just that the call was made; the
    // bar itself is awaited next.
    await press(preview, '#btn-toast', 'showToast sent');

    const drawn = await preview.waitForOverlay((state) => state.messageBars.length > 0);
    expect(drawn.messageBars).toEqual([
      { text: 'Hello from the voice dialogue page', background: 'rgb(55, 71, 79)', color: 'rgb(255, 255, 255)' },
    ]);
  });

  it("sendTestEvent: the event comes back to the page's QALVERO.on listener", async () => {
    const preview = await shownPage();
    await press(preview, '#btn-test-event', 'QALVERO_sampleEcho ← {"from":"sample page","n":1}');

    // The press above waits for the echo, the last of the three lines, so the list is complete
    // when it is compared in full. The order matters as well: ready, sent, then the event coming
    // back.
    expect(await printedReplies(preview)).toEqual([
      'QALVEROReady #1: isInApp=true isLoggedIn=false username=""',
      'sendTestEvent #1 sent',
      'QALVERO_sampleEcho ← {"from":"sample page","n":1}',
    ]);
  });
});

// These tests share one preview and one set of hand-moved timers, so each must leave the screen
// empty: they all end by moving time past the bar's life and waiting until no bar is left. A bar
// left behind would show up in the next test's list.
describe('the message bar', () => {
  let preview: Preview;
  const timers = new ManualTimers();

  beforeAll(async () => {
    preview = await shownPage({ timers }, start.forFile);
  });

  it('stays for its two seconds, then goes', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'two seconds' }));
    await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'two seconds'));

    // One millisecond short of the 2000 the bar must still be there, and the next one takes it
    // away; the pair pins the duration from both sides.
    timers.advance(1999);
    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['two seconds']);
    timers.advance(1);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  // The times are chosen to expose a timer left over from the first bar. The second is shown at
  // 1500, so the first one's timer would be due 500 ms later; the check 1999 ms after the
  // replacement comes well past that and still finds "second".
  it('is replaced by the next one, which gets its own two seconds', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'first' }));
    await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'first'));
    timers.advance(1500);
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'second' }));
    const replaced = await preview.waitForOverlay((state) => state.messageBars.some((bar) => bar.text === 'second'));
    // Exactly one bar: the new text takes the place of the old instead of stacking with it.
    expect(replaced.messageBars.map((bar) => bar.text)).toEqual(['second']);

    timers.advance(1999);
    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['second']);
    timers.advance(1);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  // How much of a text a bar keeps is the app's (test/unit/message-dispatch); the screen draws that, however long the text.
  it('draws a long text as the app cut it', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: `${'长'.repeat(1e6)}` }));
    const drawn = await preview.waitForOverlay((state) => state.messageBars.length > 0);
    // The expected text comes from the app's own messageBarText, so the limit is not repeated here
    // and a change to it needs no edit in this test.
    expect(drawn.messageBars.map((bar) => bar.text)).toEqual([messageBarText('长'.repeat(1e6))]);
    timers.advance(2000);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });

  it('stays on screen across a navigation', async () => {
    await preview.page.evaluate(() => window.QALVERO?.call('showToast', { text: 'still here' }));
    await preview.waitForOverlay((state) => state.messageBars.length === 1);
    // Read before the click: taken afterwards, the count could already include the new page's
    // load, and waiting for one more would never end.
    const stops = preview.loadStops;
    await preview.page.click('#link-second');
    await preview.waitForLoadStop(stops + 1);

    // No time has passed on the manual timers during the navigation, so a missing bar would be the
    // work of the page change and not of its two seconds running out.
    expect((await preview.overlayState()).messageBars.map((bar) => bar.text)).toEqual(['still here']);
    timers.advance(2000);
    await preview.waitForOverlay((state) => state.messageBars.length === 0);
  });
});
