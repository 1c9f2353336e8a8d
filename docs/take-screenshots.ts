/**
 * Makes the README's screenshots: the sample page with a message bar in
 * Chinese and a vibration pulse, headless (the page as Chromium draws it) and,
 * with DISPLAY set (Xvfb is enough), the whole phone window as the X server
 * shows it.
 *
 *   node --import tsx docs/take-screenshots.ts                  # docs/preview-headless.png
 *   xvfb-run -a node --import tsx docs/take-screenshots.ts      # and docs/preview-window.png
 *
 * The window shot needs xwd and netpbm (apt-get install x11-apps netpbm).
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { startPreview } from '../preview/start-preview';

const MESSAGE = '语音对话已就绪 · The voice dialogue is ready';

async function shoot(headless: boolean): Promise<void> {
  const preview = await startPreview({ headless, mic: 'granted' });
  try {
    await preview.waitForReady();
    await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
    await preview.page.evaluate(`QALVERO.call('showToast', { text: ${JSON.stringify(MESSAGE)} })`);
    await preview.page.evaluate(`QALVERO.call('vibrate', { pattern: [0, 400, 200, 400] })`);
    await preview.waitForOverlay((state) => state.messageBars.length === 1 && state.vibrations.length === 1);
    if (headless) {
      await preview.screenshot(new URL('preview-headless.png', import.meta.url).pathname);
    } else {
      await preview.page.waitForTimeout(300);
      // The X server's picture of the screen, cut to the window (the rest of the screen is black).
      const screen = execFileSync('sh', ['-c', 'xwd -root -silent | xwdtopnm 2>/dev/null | pnmcrop -black | pnmtopng']);
      writeFileSync(new URL('preview-window.png', import.meta.url), screen);
    }
  } finally {
    await preview.close();
  }
}

void (async () => {
  await shoot(true);
  if (process.env.DISPLAY) await shoot(false);
})();
