/**
 * `--trace`: what the app sends into the page, in the log beside what came
 * in, in the order it happened.
 */
import { describe, expect, it } from 'vitest';
import { describeDelivery } from '../../preview/chromium/delivery-trace';
import { FIXED_NOW, previewsOnSharedBrowser } from './support/preview-fixture';

/**
 * The first group calls `describeDelivery` directly with made-up deliveries; the second starts
 * real previews and compares their log, with and without the `trace` option.
 */
const start = previewsOnSharedBrowser();
const appOrigin = 'https://app.example.com';

describe('how a delivery is shown', () => {
  // The long row shows the cut: the call would be 20 characters up to the data, 1011 of JSON and a
  // closing bracket, 1032 in all, and 300 are kept (20, then 9 of JSON, then 271 x's). The last
  // row needs `JSON.parse`, because `__proto__` written in an object literal would set the
  // prototype instead of making a property; the brackets in the shown text keep that difference.
  it.each([
    {
      delivery: { kind: 'result', target: 'cb_1_2', data: { vibrated: true } },
      shown: 'QALVERO._onCallback("cb_1_2", {"vibrated":true})',
    },
    {
      delivery: { kind: 'event', target: 'echo', data: { text: '第一行\n第二行' } },
      shown: 'QALVERO.emit("echo", {"text":"第一行\\n第二行"})',
    },
    {
      delivery: { kind: 'event', target: 'big', data: { text: 'x'.repeat(1000) } },
      shown: `QALVERO.emit("big", {"text":"${'x'.repeat(271)}… (1032 characters)`,
    },
    {
      delivery: { kind: 'event', target: 'proto', data: JSON.parse('{"__proto__":{"a":1}}') },
      shown: 'QALVERO.emit("proto", {["__proto__"]:{"a":1}})',
    },
  ] as const)('$shown', ({ delivery, shown }) => {
    expect(describeDelivery({ ...delivery, appOrigin })).toBe(shown);
  });
});

describe('a traced preview', () => {
  it('shows each result and event going into the page after the message that asked for it', async () => {
    const preview = await start({ trace: true });
    await preview.waitForReady();
    await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
    // Taken only after the injection line, so that start-up lines fall before the mark and the
    // slice below holds just what the two calls caused.
    const from = preview.lines.length;
    await preview.page.evaluate(`QALVERO.callWithResult('getDeviceInfo')`);
    await preview.page.evaluate(`QALVERO.call('sendTestEvent', { eventName: 'echo', data: { n: 1 } })`);
    // The emit is the last of the four expected lines; passing `from` keeps an earlier line from
    // meeting the wait.
    await preview.waitForLine((line) => line.includes('QALVERO.emit'), 5000, from);

    // Callback ids have numbers of their own, so `cb_1_2` becomes `cb_…` before comparing. The
    // timestamp needs no such step, as the fixture's clock stands at FIXED_NOW.
    const shown = preview.lines.slice(from).map((line) => line.replace(/cb_\d+_\d+/, 'cb_…'));
    expect(shown).toEqual([
      '📨 [Bridge] 收到消息: {"method":"getDeviceInfo","params":{},"callbackId":"cb_…"}',
      `➡️ [Preview] 送入页面: QALVERO._onCallback("cb_…", {"platform":"android","appVersion":"1.0.0","timestamp":${FIXED_NOW}})`,
      '📨 [Bridge] 收到消息: {"method":"sendTestEvent","params":{"eventName":"echo","data":{"n":1}}}',
      '➡️ [Preview] 送入页面: QALVERO.emit("echo", {"n":1})',
    ]);
  });

  it('without --trace, deliveries are not shown', async () => {
    const preview = await start();
    await preview.waitForReady();
    await preview.page.evaluate(`QALVERO.callWithResult('getDeviceInfo')`);
    expect(preview.lines.filter((line) => line.includes('[Preview] 送入页面'))).toEqual([]);
  });
});
