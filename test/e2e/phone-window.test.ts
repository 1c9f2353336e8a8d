/**
 * The preview's window as a phone on a laptop's screen (1366 × 768, under
 * Xvfb): nothing of the browser's over the page, the whole phone on the
 * screen, DevTools beside it; and, headless, emoji in colour and an endpoint
 * chrome://inspect can reach.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreviewLine } from '../../preview/support/preview-log-lines';
import { startPreview, type Preview } from '../../preview/start-preview';
import { patient } from './support/preview-fixture';
import { startVirtualScreen, type VirtualScreen } from './support/virtual-screen';

/** A Chinese page, one colour all over (its text too), so that anything drawn over it shows. */
const PAGE_COLOUR = 0x2e7d32;
const TITLE = 'Velmarin window test';
const CHINESE_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${TITLE}</title>
<style>html, body { margin: 0; height: 100%; background: #2e7d32; color: #2e7d32; overflow: hidden; }</style>
<h1>欢迎使用语音对话</h1><p>${'这是一个中文页面，我们的用户用中文和应用进行语音对话。'.repeat(30)}</p>`;

/** The text's edges, drawn scaled, come out a shade off the page's colour; a bubble or bar is far off it. */
const nearPageColour = (pixel: number) =>
  [16, 8, 0].every((shift) => Math.abs(((pixel >> shift) & 255) - ((PAGE_COLOUR >> shift) & 255)) <= 24);

let server: Server;
let baseAddress: string;
let screen: VirtualScreen;

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(CHINESE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  screen = await startVirtualScreen(1366, 768);
  vi.stubEnv('DISPLAY', screen.display);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await screen?.close();
  await new Promise((resolve) => server.close(resolve));
});

async function windowBounds(preview: Preview) {
  const session = await preview.context.newCDPSession(preview.page);
  try {
    return (await session.send('Browser.getWindowForTarget')).bounds;
  } finally {
    await session.detach();
  }
}

describe('the phone window on a 1366 × 768 screen', () => {
  it('shows a Chinese page with nothing of the browser over it, the whole phone on the screen', async () => {
    const preview = patient(await startPreview({ baseAddress, headless: false, mic: 'granted' }));
    try {
      await preview.waitForLoadStop();
      // The translation offer came within a few seconds of the load, when it came.
      await new Promise((resolve) => setTimeout(resolve, 4000));

      const bounds = await windowBounds(preview);
      expect((bounds.top ?? 0) + (bounds.height ?? 0)).toBeLessThanOrEqual(768);
      // Drawn smaller, laid out as the phone.
      expect(await preview.page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915]);

      const shot = await screen.capture(await screen.windowNamed(TITLE));
      const foreign: string[] = [];
      for (let y = 0; y < Math.min(120, shot.height); y += 2) {
        for (let x = 0; x < shot.width; x += 2) {
          if (!nearPageColour(shot.pixel(x, y))) foreign.push(`${x},${y}`);
        }
      }
      expect(foreign.slice(0, 5)).toEqual([]);
    } finally {
      await preview.close();
    }
  });

  it('--devtools opens DevTools in a window of its own, beside the phone, which shows the page', async () => {
    const preview = patient(await startPreview({ baseAddress, headless: false, devtools: true, mic: 'granted' }));
    try {
      await preview.waitForLoadStop();
      expect(await preview.page.title()).toBe(TITLE);
      const devtools = preview.context.pages().find((page) => page.url().startsWith('devtools://'));
      if (!devtools) throw new Error('no DevTools window');

      const phone = await windowBounds(preview);
      const session = await preview.context.newCDPSession(devtools);
      const { bounds } = await session.send('Browser.getWindowForTarget');
      await session.detach();
      expect(bounds.left).toBeGreaterThanOrEqual((phone.left ?? 0) + (phone.width ?? 0));
      expect(bounds.top).toBe(phone.top);
    } finally {
      await preview.close();
    }
  });
});

describe('--debug-port', () => {
  it.each([
    ['headless', true],
    ['in a window', false],
  ])(
    '%s: the page is listed on the loopback endpoint chrome://inspect reads, with one warning line',
    async (_mode, headless) => {
      const port = await freePort();
      let printed = '';
      const preview = patient(
        await startPreview({
          baseAddress,
          headless,
          debugPort: port,
          mic: 'granted',
          output: (text) => (printed += text),
        }),
      );
      try {
        await preview.waitForLoadStop();
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { url: string }[];
        expect(targets.map((target) => target.url)).toContain(preview.page.url());
      } finally {
        await preview.close();
      }
      expect(printed.split('\n').filter((line) => line.includes(`127.0.0.1:${port}`))).toEqual([
        PreviewLine.debugPortOpen(port),
      ]);
    },
  );
});

describe('headless', () => {
  // Emoji the primary font lacks; DejaVu Sans has black-and-white faces of its own (U+1F600…), which win.
  it('draws emoji in colour', async () => {
    const preview = patient(await startPreview({ baseAddress, headless: true, mic: 'granted' }));
    try {
      await preview.waitForLoadStop();
      const colourful = await preview.page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 80;
        const context = canvas.getContext('2d');
        if (!context) return 0;
        context.font = '64px sans-serif';
        context.fillText('🎤', 4, 68);
        const { data } = context.getImageData(0, 0, 80, 80);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [red, green, blue] = [data[i], data[i + 1], data[i + 2]];
          if (data[i + 3] > 0 && Math.max(red, green, blue) - Math.min(red, green, blue) > 64) count++;
        }
        return count;
      });
      // A coloured microphone, not a black outline or an empty box.
      expect(colourful).toBeGreaterThan(50);
    } finally {
      await preview.close();
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
