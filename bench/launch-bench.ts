/**
 * From nothing running to the first call answered: the app launches its
 * Chromium, starts the preview, loads the page and installs the bridge, and
 * the page's first `callWithResult("getDeviceInfo")` comes back; against the
 * pipe echo launching a Chromium of its own, loading the same page and
 * answering its first echo. Round by round, in turn.
 */
import { launchPreviewChromium } from '../preview/chromium/launch-chromium';
import { startPreview } from '../preview/start-preview';
import { startPipeEcho } from './pipe-echo';
import { VOICE_DIALOGUE_PATH } from '../src/core/main-screen';
import { alternating, pairedRatio, summarize, type PairedRatio, type Summary } from './stats';

export interface LaunchFigures {
  launchToUsableMs: Summary;
  pipeEchoLaunchMs: Summary;
  /** App / pipe echo, round by round. */
  launchToUsable: PairedRatio;
}

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function appLaunchMs(baseAddress: string): Promise<number> {
  const start = process.hrtime.bigint();
  const browser = await launchPreviewChromium(true);
  try {
    const preview = await startPreview({ browser, baseAddress, output: () => {}, mic: 'granted' });
    try {
      await preview.waitForReady();
      await preview.page.evaluate("window.QALVERO.callWithResult('getDeviceInfo')");
      return elapsedMs(start);
    } finally {
      await preview.close();
    }
  } finally {
    await browser.close();
  }
}

async function echoLaunchMs(url: string): Promise<number> {
  const echo = await startPipeEcho(url);
  await echo.close();
  return echo.launchToFirstEchoMs;
}

export async function benchLaunch(baseAddress: string, rounds = 5): Promise<LaunchFigures> {
  const url = baseAddress + VOICE_DIALOGUE_PATH;
  const { measured, baseline } = await alternating(
    rounds,
    () => echoLaunchMs(url),
    () => appLaunchMs(baseAddress),
  );
  return {
    launchToUsableMs: summarize(measured),
    pipeEchoLaunchMs: summarize(baseline),
    launchToUsable: pairedRatio(measured, baseline),
  };
}
