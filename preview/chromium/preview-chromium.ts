/**
 * Chromium as the preview's web engine: the machine's flags from
 * launch-chromium, plus what the app's web view settings and the simulated
 * phone need. A window is a phone, not a browser: app mode (no tab strip,
 * address bar or new-tab button), sized to the phone's screen.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { CHROMIUM_ARGS, LEAVE_SIGNALS_TO_US, launchChromium } from './launch-chromium';
import { findChromium } from './find-chromium';

export interface EngineChoices {
  headless: boolean;
  /** A window takes Chromium's test tone instead of the computer's microphone. */
  fakeMic?: boolean;
  devtools?: boolean;
}

export function previewChromiumArgs(choices: EngineChoices | boolean): string[] {
  const {
    headless,
    fakeMic = false,
    devtools = false,
  } = typeof choices === 'boolean' ? { headless: choices } : choices;
  return [
    // The web view plays media without a user gesture (mediaPlaybackRequiresUserGesture: false).
    '--autoplay-policy=no-user-gesture-required',
    // MIXED_CONTENT_ALWAYS_ALLOW: insecure scripts and frames load on a secure page too.
    '--allow-running-insecure-content',
    // Headless, capture comes from Chromium's fake device; a window uses the computer's real microphone
    // unless asked otherwise. Deliberately without --use-fake-ui-for-media-stream: the browser then
    // captures only for an origin the preview granted after the app said yes, so a page that gets
    // round the getUserMedia gate still gets nothing.
    ...(headless || fakeMic ? ['--use-fake-device-for-media-stream'] : []),
    ...(devtools && !headless ? ['--auto-open-devtools-for-tabs'] : []),
  ];
}

export function launchPreviewChromium(headless = true): Promise<Browser> {
  return launchChromium({ headless, args: previewChromiumArgs(headless) });
}

export interface PhoneWindow {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * One window showing only the page, the size of the phone's screen. Playwright
 * opens app mode only in a persistent context, so it gets a fresh profile of
 * its own, removed on close.
 */
export async function openPhoneWindow(
  choices: Omit<EngineChoices, 'headless'>,
  context: BrowserContextOptions & { viewport: { width: number; height: number } },
): Promise<PhoneWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'velmarin-phone-'));
  try {
    const { width, height } = context.viewport;
    const opened = await chromium.launchPersistentContext(profile, {
      ...context,
      executablePath: findChromium(),
      headless: false,
      ...LEAVE_SIGNALS_TO_US,
      args: [
        ...CHROMIUM_ARGS,
        ...previewChromiumArgs({ ...choices, headless: false }),
        `--window-size=${width},${height}`,
        '--app=about:blank',
      ],
    });
    return {
      context: opened,
      close: async () => {
        await opened.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}
