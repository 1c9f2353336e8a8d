/**
 * Start-up: from starting the app on the simulated phone (its own browser
 * context and page, the start-up permission step, the web view, the load) to
 * the first `QALVEROReady`, against Chromium doing the same with no app: a
 * context and page of the same shape loading the same page, then evaluating
 * the bridge script, over a DevTools connection of the same kind as the
 * app's channel. Chromium itself is already running for both.
 */
import type { Browser } from 'playwright-core';
import { startPreview, PHONE_VIEWPORT } from '../preview/start-preview';
import { JsBridge } from '../src/page/js-bridge';
import { APP_VERSION, PLATFORM } from '../src/core/config/app-config';
import { VOICE_DIALOGUE_PATH } from '../src/core/main-screen';
import { openPageChannel } from '../preview/chromium/channel-endpoint';
import { alternating, pairedRatio, summarize, type PairedRatio, type Summary } from './stats';

export interface StartupFigures {
  startupMs: Summary;
  bareLoadMs: Summary;
  /** App / bare load, round by round. */
  startup: PairedRatio;
}

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function appStartMs(browser: Browser, baseAddress: string): Promise<number> {
  const start = process.hrtime.bigint();
  const preview = await startPreview({ browser, baseAddress, output: () => {}, mic: 'granted' });
  try {
    await preview.waitForReady();
    return elapsedMs(start);
  } finally {
    await preview.close();
  }
}

async function bareLoadMs(browser: Browser, url: string, bridge: string): Promise<number> {
  const start = process.hrtime.bigint();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const channel = await openPageChannel(page);
    try {
      const { session } = channel;
      const loaded = new Promise((resolve) => session.once('Page.loadEventFired', resolve));
      await session.send('Page.enable');
      await session.send('Page.navigate', { url });
      await loaded;
      await session.send('Runtime.evaluate', { expression: bridge });
      return elapsedMs(start);
    } finally {
      channel.close();
    }
  } finally {
    await context.close();
  }
}

export async function benchStartup(browser: Browser, baseAddress: string, rounds = 10): Promise<StartupFigures> {
  const url = baseAddress + VOICE_DIALOGUE_PATH;
  const bridge = JsBridge.generateInitScript(PLATFORM, APP_VERSION);
  await appStartMs(browser, baseAddress); // warm-up: caches, the renderer's code
  await bareLoadMs(browser, url, bridge);
  const { measured, baseline } = await alternating(
    rounds,
    () => bareLoadMs(browser, url, bridge),
    () => appStartMs(browser, baseAddress),
  );
  const startupMs = summarize(measured);
  const bare = summarize(baseline);
  return { startupMs, bareLoadMs: bare, startup: pairedRatio(measured, baseline) };
}
