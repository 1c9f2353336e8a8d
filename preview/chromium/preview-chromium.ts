/**
 * Chromium as the preview's web engine: the machine's flags from
 * launch-chromium, plus what the app's web view settings and the simulated
 * microphone need.
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from './launch-chromium';

export function previewChromiumArgs(headless: boolean): string[] {
  return [
    // The web view plays media without a user gesture (mediaPlaybackRequiresUserGesture: false).
    '--autoplay-policy=no-user-gesture-required',
    // Headless, capture comes from Chromium's fake device; a window uses the computer's real microphone.
    // Deliberately without --use-fake-ui-for-media-stream: the browser then captures only for an
    // origin the preview granted after the app said yes, so a page that gets round the
    // getUserMedia gate still gets nothing.
    ...(headless ? ['--use-fake-device-for-media-stream'] : ['--window-size=440,1000']),
  ];
}

export function launchPreviewChromium(headless = true): Promise<Browser> {
  // The web view opens no window without a user action: Chromium's own popup blocker stays on.
  return launchChromium({ headless, args: previewChromiumArgs(headless), withoutDefaults: ['--disable-popup-blocking'] });
}
