/** The Android host hands logcat each line as one entry can keep it; how a line is cut is in test/unit/log-entry-cap. */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_BYTES } from '../../src/core/log-entry-cap';
import { LogLine } from '../../src/core/log-lines';
import { expectCutFrom, utf8Bytes } from '../support/log-entry-cut';
import { appWithPage, bridgePayload, FROM_APP } from './support/scenario';

describe('the debug log on Android', () => {
  it.each([
    ['a short message', 'x'.repeat(100), false],
    ['a long Latin message', 'x'.repeat(10_000), true],
    ['a long Chinese message', '语'.repeat(5_000), true],
  ])('hands logcat at most 4 KB of one line, marking what was cut: %s', async (_name, text, cut) => {
    const app = await appWithPage();
    const raw = JSON.stringify({ method: 'showToast', params: { text } });
    app.webMessage(bridgePayload({ method: 'showToast', params: { text } }), FROM_APP);
    await app.settle();
    const whole = LogLine.messageReceived(raw);
    const [written] = app.world
      .callsTo('android.util.Log.d')
      .map((call) => String(call.args[1]))
      .filter((line) => line.startsWith('📨'));
    expect(utf8Bytes(written)).toBeLessThanOrEqual(LOG_ENTRY_BYTES);
    if (!cut) {
      expect(written).toBe(whole);
      return;
    }
    expectCutFrom(whole, written);
    expect(utf8Bytes(written)).toBeGreaterThan(LOG_ENTRY_BYTES - 8);
  });
});
