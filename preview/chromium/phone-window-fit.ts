/**
 * The phone window on the computer's screen: which of the browser's pages is
 * the app window (DevTools opens pages of its own), and how far the window is
 * shrunk to fit a screen smaller than the phone. Shrinking scales the drawing
 * only: the page keeps the phone's CSS pixels.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Room left for the window's title bar and the desktop's panels. */
const WINDOW_FRAME = 48;

/** The scale at which a `phone`-sized window fits `screen` (1 when it fits as it is). */
export function fitScale(
  phone: { width: number; height: number },
  screen: { availWidth: number; availHeight: number },
): number {
  const scale = Math.min(1, screen.availWidth / phone.width, (screen.availHeight - WINDOW_FRAME) / phone.height);
  // A screen that reports nothing usable leaves the window as it is.
  return Number.isFinite(scale) && scale > 0.1 ? Math.floor(scale * 100) / 100 : 1;
}

/** The page of the app window, whose first document is `appUrl`: never a DevTools window's. */
export async function appWindowPage(context: BrowserContext, appUrl: string, timeoutMs = 10_000): Promise<Page> {
  for (const until = Date.now() + timeoutMs; Date.now() < until; ) {
    const page = context.pages().find((candidate) => candidate.url() === appUrl);
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the app window did not open within ${timeoutMs} ms`);
}

/** Where DevTools goes: to the right of the phone window, as tall, in what the screen has left. */
export async function placeBeside(context: BrowserContext, phoneWindow: CDPSession, timeoutMs = 10_000): Promise<void> {
  let devtools: Page | undefined;
  for (const until = Date.now() + timeoutMs; !devtools && Date.now() < until; ) {
    devtools = context.pages().find((candidate) => candidate.url().startsWith('devtools://'));
    if (!devtools) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!devtools) return;
  const phone = await phoneWindow.send('Browser.getWindowForTarget');
  const { left = 0, top = 0, width = 0, height = 0 } = phone.bounds;
  const session = await context.newCDPSession(devtools);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const room = await devtools.evaluate(() => window.screen.availWidth);
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: left + width, top, width: Math.max(400, Math.min(800, room - left - width)), height },
    });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Shrinks the window on `session`'s page to `scale` of the phone's size. */
export async function resizeWindow(
  session: CDPSession,
  phone: { width: number; height: number },
  scale: number,
): Promise<void> {
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: Math.round(phone.width * scale), height: Math.round(phone.height * scale) },
  });
}
