/**
 * The page and the phone's furniture as they would look on the phone: the
 * screen's size and rotation, the system dialog at the phone's scale on
 * every document, the web view's fonts, and a vibration pulse that stays
 * cheap to draw whatever the page asks for.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parsePhone, phoneScreen } from '../../preview/device/phone-models';
import { DRAWN_PATTERN_VALUES } from '../../preview/overlay/overlay-renderer';
import { ManualTimers, previewsOnSharedBrowser } from './support/preview-fixture';

const start = previewsOnSharedBrowser();
const scratch = mkdtempSync(join(tmpdir(), 'velmarin-screen-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The dialog's content is 280 CSS pixels wide, its buttons as wide, on any screen. */
const DIALOG_BUTTON_WIDTH = 280;

describe('the phone screen', () => {
  it.each([
    { device: 'default', landscape: false, size: [412, 915], pixels: [824, 1830] },
    { device: 'galaxy-s23', landscape: false, size: [360, 780], pixels: [1080, 2340] },
    { device: '400x700@1.5', landscape: true, size: [700, 400], pixels: [1050, 600] },
  ])(
    '$device (landscape: $landscape): the page gets $size, the screenshot $pixels, the dialog its own size',
    async ({ device, landscape, size, pixels }) => {
      const preview = await start({
        phone: phoneScreen(parsePhone(device), landscape),
        mic: 'ask',
        micPrompt: 'overlay',
      });
      // The start-up dialog is drawn over about:blank, which has no viewport tag and is shown shrunk.
      const drawn = await preview.waitForOverlay((state) => state.dialog !== null);

      expect(await preview.page.evaluate(() => [screen.width, screen.height])).toEqual(size);
      // Boxes are in the page's pixels; the visual viewport says how many of them the screen shows.
      const shown = await preview.page.evaluate(() => visualViewport?.width ?? innerWidth);
      for (const button of drawn.dialog?.buttons ?? []) {
        expect((button.box.width / shown) * size[0]).toBeCloseTo(DIALOG_BUTTON_WIDTH, 0);
      }
      const file = join(scratch, `${device}-${landscape}.png`);
      await preview.screenshot(file);
      const png = readFileSync(file);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(pixels);

      // Where the drawing says the button is, a tap finds it.
      const allow = drawn.dialog?.buttons.find((button) => button.choice === 'allow');
      if (!allow) throw new Error('no Allow button drawn');
      await preview.page.mouse.click(allow.box.x + allow.box.width / 2, allow.box.y + allow.box.height / 2);
      await preview.waitForLine('💬 [Preview] 用户选择: 允许');
    },
  );
});

describe('the web view settings, as Chromium applied them', () => {
  it('the default, serif and sans-serif families are all the sans-serif font; monospace stays its own', async () => {
    const preview = await start();
    await preview.waitForReady();
    const widths = await preview.page.evaluate(() => {
      const measure = (family: string) => {
        const span = document.createElement('span');
        span.textContent = 'Velmarin Wwwiii 语音对话 0123';
        if (family) span.style.fontFamily = family;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      return {
        standard: measure('initial'),
        serif: measure('serif'),
        sans: measure('sans-serif'),
        mono: measure('monospace'),
      };
    });
    expect(widths.standard).toBe(widths.sans);
    expect(widths.serif).toBe(widths.sans);
    expect(widths.mono).not.toBe(widths.sans);
  });
});

describe('a vibration pulse is drawn in bounded time', () => {
  it.each([
    { name: 'a pause of days', pattern: '[0, 1e9]', length: 2, drawnLength: 2 },
    {
      name: 'a million values',
      pattern: 'Array.from({ length: 1e6 }, (_, i) => (i % 2 ? 30 : 10))',
      length: 1e6,
      drawnLength: DRAWN_PATTERN_VALUES,
    },
  ])(
    '$name: the page gets its result and the pulse shows the first values',
    async ({ pattern, length, drawnLength }) => {
      // The pulse stays until the test moves time: a loaded machine may take longer than it lasts to look.
      const preview = await start({ timers: new ManualTimers() });
      await preview.waitForReady();
      await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
      const result = await preview.page.evaluate(
        `QALVERO.callWithResult('vibrate', { pattern: ${pattern} }).then((reply) => [reply.vibrated, reply.pattern.length])`,
      );
      const drawn = await preview.waitForOverlay((state) => state.vibrations.length === 1);

      expect(result).toEqual([true, length]);
      expect(drawn.vibrations[0]).toHaveLength(drawnLength);
      // The page still answers at once: nothing is left animating a billion milliseconds of frames.
      expect(await preview.page.evaluate(() => document.readyState)).toBe('complete');
    },
  );
});
