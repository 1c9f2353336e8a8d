import { describe, expect, it } from 'vitest';
import { appWithPage, bridgePayload, FROM_APP } from './support/scenario';

const NAVIGATION_BAR = 48;
const STATUS_BAR = 80;

describe('the message bar on the phone', () => {
  it.each([21, 26, 29, 30, 35])(
    'at API %i sits above the navigation bar, and the page keeps its safe area',
    async (apiLevel) => {
      const app = await appWithPage({ apiLevel });
      app.applyWindowInsets({ systemBars: { top: STATUS_BAR, bottom: NAVIGATION_BAR } });
      const paddings = () => app.world.calls.filter((call) => call.member === 'setPadding').map((call) => call.args);
      const pagePadding = paddings().at(-1);

      app.webMessage(bridgePayload({ method: 'showToast', params: { text: '你好' } }), FROM_APP);
      await app.settle();

      expect(app.failures).toEqual([]);
      expect(app.views.newestBarView()).toBeDefined();
      expect(app.views.newestBarClearance()).toBe(NAVIGATION_BAR);
      expect(pagePadding).toEqual([0, STATUS_BAR, 0, NAVIGATION_BAR]);
      expect(paddings().at(-1)).toEqual(pagePadding);
    },
  );

  it('at API 29 rises with the keyboard, as the page does', async () => {
    const app = await appWithPage({ apiLevel: 29 });
    app.applyWindowInsets({ systemBars: { top: STATUS_BAR, bottom: NAVIGATION_BAR }, ime: { bottom: 900 } });
    app.webMessage(bridgePayload({ method: 'showToast', params: { text: 'x' } }), FROM_APP);
    await app.settle();
    expect(app.views.newestBarClearance()).toBeGreaterThanOrEqual(900);
  });
});
