/**
 * The page's calls for each command, answered by the app, on every host:
 * what the page gets back, what the phone does, and what the debug log says.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_TIME, type RoundTripHost, type ShownPage } from './suite-host';

const RECEIVED = '📨 [Bridge] 收到消息: ';
/**
 * Replaces the part of an id that changes from run to run while still checking its shape: cb_,
 * digits, an underscore and exactly thirteen digits. An id of another shape stays in the line and
 * fails the comparison.
 */
const ANY_CALLBACK = /"callbackId":"cb_\d+_\d{13}"/;
const withoutCallbackId = (line: string) => line.replace(ANY_CALLBACK, '"callbackId":"…"');

interface CommandCase {
  command: string;
  /**
   * Left out means the phone has a motor.
   */
  vibrator?: boolean;
  /** The page's call; its value is what the page gets back (a promise's, once it settles). */
  call: string;
  reply: unknown;
  /** The debug lines the call writes, with any callback id as "…". */
  lines: string[];
  /**
   * One entry for each vibration played, each entry a full pattern, hence the nested list: [[0,
   * 200, 100, 200]] is a single vibration.
   */
  vibrations: number[][];
  hapticTaps: number;
  messageBars: { text: string; durationMs: number }[];
}

/**
 * The texts with </script> check that a payload which could end a script element reaches the other
 * side unchanged.
 */
const CASES: CommandCase[] = [
  {
    command: "getDeviceInfo: the platform, version and the phone's time",
    call: "window.QALVERO.callWithResult('getDeviceInfo')",
    reply: { platform: 'android', appVersion: '1.0.0', timestamp: PHONE_TIME },
    lines: [`${RECEIVED}{"method":"getDeviceInfo","params":{},"callbackId":"…"}`],
    vibrations: [],
    hapticTaps: 0,
    messageBars: [],
  },
  {
    command: 'vibrate: the phone plays the pattern',
    call: "window.QALVERO.callWithResult('vibrate', { pattern: [0, 200, 100, 200] })",
    reply: { vibrated: true, mode: 'vibrator', pattern: [0, 200, 100, 200] },
    lines: [`${RECEIVED}{"method":"vibrate","params":{"pattern":[0,200,100,200]},"callbackId":"…"}`],
    vibrations: [[0, 200, 100, 200]],
    hapticTaps: 0,
    messageBars: [],
  },
  {
    command: 'vibrate on a phone without a motor: a haptic tap, and the reason',
    vibrator: false,
    call: "window.QALVERO.callWithResult('vibrate', { pattern: [0, 200, 100, 200] })",
    reply: { vibrated: false, mode: 'haptic', reason: '设备无振动马达' },
    lines: [`${RECEIVED}{"method":"vibrate","params":{"pattern":[0,200,100,200]},"callbackId":"…"}`],
    vibrations: [],
    hapticTaps: 1,
    messageBars: [],
  },
  {
    command: 'showToast: a message bar with the text, for two seconds',
    // Nothing comes back for a message bar.
    call: "window.QALVERO.call('showToast', { text: '你好 </script>' }); 'sent'",
    reply: 'sent',
    lines: [`${RECEIVED}{"method":"showToast","params":{"text":"你好 </script>"}}`],
    vibrations: [],
    hapticTaps: 0,
    messageBars: [{ text: '你好 </script>', durationMs: 2000 }],
  },
];

/**
 * Waits for at least count new lines, then returns all of them from that point. The log may lag
 * behind the page's reply, so reading at once could come up short; returning the surplus too lets
 * the caller's toEqual catch a line too many that has arrived by then.
 */
async function until(page: ShownPage, count: number, from: number): Promise<readonly string[]> {
  await expect.poll(() => page.lines().length - from).toBeGreaterThanOrEqual(count);
  return page.lines().slice(from);
}

export function roundTripSuite(host: RoundTripHost): void {
  describe(`page to app and back (${host.name})`, () => {
    it.each(CASES)('$command', async (entry) => {
      const page = await host.openPage({ vibrator: entry.vibrator ?? true });
      // Taken after the page is open and before the call, so start-up lines are left out and none
      // of the call's own are lost.
      const from = page.lines().length;

      expect(await page.run(entry.call)).toEqual(entry.reply);

      expect((await until(page, entry.lines.length, from)).map(withoutCallbackId)).toEqual(entry.lines);
      expect(page.vibrations()).toEqual(entry.vibrations);
      expect(page.hapticTaps()).toBe(entry.hapticTaps);
      // Polled, unlike the vibrations and taps: showToast gives the page no reply to wait for, so
      // the bar may appear after run has returned. For the other commands the expected list is
      // empty.
      await expect.poll(() => page.messageBars()).toEqual(entry.messageBars);
      // The call's entry is gone once its result arrived.
      expect(await page.run('Object.keys(window.__QALVERO_CBS__)')).toEqual([]);
      expect(await page.troubles()).toEqual([]);
    });

    it("sendTestEvent: the event comes back to the page's QALVERO.on listener", async () => {
      const page = await host.openPage();
      // The closing 0 gives the script a plain number as its value, whatever QALVERO.on returns.
      // The listener is registered before the event is asked for, and collects into a list so that
      // a second delivery would be seen.
      await page.run("window.__got = []; window.QALVERO.on('ping', function (data) { window.__got.push(data); }); 0");
      const from = page.lines().length;

      await page.run(
        "window.QALVERO.call('sendTestEvent', { eventName: 'ping', data: { text: '语音 </script>', n: 1 } }); 0",
      );

      // The event comes back on its own and not as the call's result, so the page's list is polled
      // until it holds exactly this one entry.
      await expect.poll(() => page.run('window.__got')).toEqual([{ text: '语音 </script>', n: 1 }]);
      // Sent with call and not callWithResult, so the message carries no callbackId and the line
      // can be compared as it is.
      expect(await until(page, 1, from)).toEqual([
        `${RECEIVED}{"method":"sendTestEvent","params":{"eventName":"ping","data":{"text":"语音 </script>","n":1}}}`,
      ]);
      expect(await page.troubles()).toEqual([]);
    });
  });
}
