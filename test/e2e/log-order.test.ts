/**
 * One log in the order things happened, as on the phone: the page's console
 * line about a moment prints before the app's line about what came after it.
 */
import { describe, expect, it } from 'vitest';
import { previewsOnSharedBrowser } from './support/preview-fixture';

const start = previewsOnSharedBrowser();

const PAGE_LINE = '[page] log: ✅ QALVERO Bridge initialized (android v1.0.0)';
const APP_LINE = '✅ [Bridge] 初始化脚本注入完成';

describe('the printed log', () => {
  it("prints the bridge script's own console line before the app says the injection is done, load after load", async () => {
    let printed = '';
    const preview = await start({ output: (text) => (printed += text) });
    await preview.waitForReady(1);
    for (let load = 2; load <= 4; load++) {
      await preview.reload();
      await preview.waitForReady(load);
    }
    await preview.close();
    const order = printed.split('\n').filter((line) => line === PAGE_LINE || line === APP_LINE);
    expect(order).toEqual(Array.from({ length: 4 }, () => [PAGE_LINE, APP_LINE]).flat());
  });
});
