import { describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import { appWithPage, bridgePayload, FROM_APP } from './support/scenario';

const LOGCAT_BYTES = 4000;
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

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
    expect(utf8(written)).toBeLessThanOrEqual(LOGCAT_BYTES);
    if (!cut) {
      expect(written).toBe(whole);
      return;
    }
    const mark = /… \[cut (\d+) more characters\]$/.exec(written);
    expect(mark).not.toBeNull();
    const kept = written.slice(0, mark!.index);
    expect(whole.startsWith(kept)).toBe(true);
    expect(Array.from(kept).length + Number(mark![1])).toBe(Array.from(whole).length);
    expect(utf8(written)).toBeGreaterThan(LOGCAT_BYTES - 8);
  });
});
