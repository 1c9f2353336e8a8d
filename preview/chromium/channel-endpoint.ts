/**
 * Where the bridge's own DevTools connection goes: the relay on the pipe of
 * the browser launchChromium started, a client of its own beside Playwright.
 * Nothing listens for it: the connection lives inside this process.
 */
import type { Browser, Page } from 'playwright-core';
import { DevToolsConnection, type DevToolsSession } from './devtools-connection';
import type { DevToolsRelay } from './devtools-relay';
import type { PhoneEverywhere } from './phone-everywhere';

/** What the preview holds of a browser it started. */
export interface StartedBrowser {
  relay: DevToolsRelay;
  /** What Playwright's sessions of this browser are completed with. */
  phones: PhoneEverywhere;
}

const started = new WeakMap<Browser, StartedBrowser>();

/** Said by launchChromium of each browser it starts. */
export function rememberBrowser(browser: Browser, held: StartedBrowser): void {
  started.set(browser, held);
}

/** The relay and phones of a browser launchChromium started. */
export function startedBrowser(browser: Browser): StartedBrowser {
  const held = started.get(browser);
  if (!held) throw new Error('the browser was not started by launchChromium: the preview cannot reach it');
  return held;
}

export interface Channel {
  /** The page's session on the connection. */
  session: DevToolsSession;
  /** The connection the session is on, for the sessions of the page's frames and workers. */
  connection: DevToolsConnection;
  close(): void;
}

/** A connection of its own on `relay`, with a session on the page's target. */
export async function openChannel(relay: DevToolsRelay, targetId: string): Promise<Channel> {
  const connection = await DevToolsConnection.open(relay);
  try {
    return { session: await connection.attach(targetId), connection, close: () => connection.close() };
  } catch (error) {
    connection.close();
    throw error;
  }
}

/** The channel for `page`, for a page of a browser launched by launchChromium. */
export async function openPageChannel(page: Page): Promise<Channel> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page belongs to no browser the preview can reach');
  const { relay } = startedBrowser(browser);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return await openChannel(relay, targetInfo.targetId);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
