/**
 * Where the bridge's own DevTools connection goes. Playwright holds the
 * browser's one pipe (fds 3 and 4), so Chromium also listens on a loopback
 * port it picks itself, and writes that port and the browser's address into
 * DevToolsActivePort in its profile. The port takes connections from this
 * machine only; a web page cannot open it (Chromium refuses a WebSocket that
 * comes with a web origin), but any local process that finds it can drive
 * the browser while it runs, as it could a browser started with the same
 * switch by hand.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { DevToolsConnection, type DevToolsSession } from './devtools-connection';

/** Among the switches of every browser the preview launches. */
const PORT_SWITCH = '--remote-debugging-port=';
export const CHANNEL_PORT_SWITCH = `${PORT_SWITCH}0`;

/** The browser endpoint of the Chromium running on the profile `userDataDir`. */
export async function profileEndpoint(userDataDir: string): Promise<string> {
  const file = join(userDataDir, 'DevToolsActivePort');
  // Chromium writes the file as its server starts, which Playwright's launch waits for; the
  // file may still be landing on disk.
  for (let attempt = 0; ; attempt++) {
    try {
      const [port, path] = (await readFile(file, 'utf8')).split('\n');
      if (/^\d+$/.test(port) && path?.startsWith('/devtools/browser/')) return `ws://127.0.0.1:${port}${path}`;
    } catch (error) {
      if (attempt >= 50) throw error;
    }
    if (attempt >= 50) throw new Error(`${file} names no DevTools endpoint`);
    await sleep(20);
  }
}

/** The browser endpoint Chromium names for itself on a loopback port of its own choosing. */
async function fixedPortEndpoint(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/json/version`);
  const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl?: unknown };
  if (typeof webSocketDebuggerUrl !== 'string') throw new Error(`127.0.0.1:${port} names no DevTools endpoint`);
  return webSocketDebuggerUrl;
}

const endpoints = new WeakMap<Browser, Promise<string>>();

/**
 * The browser endpoint of a browser Playwright launched: its profile is a
 * directory Playwright made, named only on the browser's command line.
 */
export function browserEndpoint(browser: Browser): Promise<string> {
  let endpoint = endpoints.get(browser);
  if (!endpoint) {
    endpoint = findBrowserEndpoint(browser);
    endpoints.set(browser, endpoint);
  }
  return endpoint;
}

async function findBrowserEndpoint(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find((process) => process.type === 'browser')?.id;
    if (pid === undefined) throw new Error('Chromium names no browser process');
    const argv = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
    const profile = argv.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
    // Chromium takes the last port it is given; a fixed one (asked for chrome://inspect) gets no
    // DevToolsActivePort file, but answers for itself on that port.
    const port = argv
      .filter((arg) => arg.startsWith(PORT_SWITCH))
      .pop()
      ?.slice(PORT_SWITCH.length);
    if (port !== undefined && port !== '0') return await fixedPortEndpoint(Number(port));
    if (!argv.includes(CHANNEL_PORT_SWITCH) || profile === undefined) {
      throw new Error(`the browser was launched without ${CHANNEL_PORT_SWITCH}; launch it with launchChromium`);
    }
    return await profileEndpoint(profile);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export interface Channel {
  /** The page's session on the connection. */
  session: DevToolsSession;
  close(): void;
}

/** A connection of its own to `endpoint`, with a session on the page's target. */
export async function openChannel(endpoint: string, targetId: string): Promise<Channel> {
  const connection = await DevToolsConnection.open(endpoint);
  try {
    return { session: await connection.attach(targetId), close: () => connection.close() };
  } catch (error) {
    connection.close();
    throw error;
  }
}

/** The channel for `page`, for a page of a browser launched by launchChromium. */
export async function openPageChannel(page: Page): Promise<Channel> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page belongs to no browser the preview can reach');
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return await openChannel(await browserEndpoint(browser), targetInfo.targetId);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
