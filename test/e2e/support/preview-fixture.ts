/**
 * One Chromium per test file, shared by the previews its tests start; each
 * preview has its own browser context, server and simulated phone.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchPreviewChromium } from '../../../preview/chromium/preview-chromium';
import type { Timers } from '../../../preview/support/timers';
import { startPreview, type Preview, type PreviewOptions } from '../../../preview/start-preview';

export const FIXED_NOW = 1_700_000_000_123;

/** Starts previews on the file's browser; those a test started are closed after it. */
export function previewsOnSharedBrowser(): (options?: PreviewOptions) => Promise<Preview> {
  let browser: Browser | undefined;
  const open: Preview[] = [];
  beforeAll(async () => {
    browser = await launchPreviewChromium(true);
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((preview) => preview.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (options = {}) => {
    if (!browser) throw new Error('the shared browser has not started');
    const preview = await startPreview({ mic: 'granted', clock: { now: () => FIXED_NOW }, ...options, browser });
    open.push(preview);
    return preview;
  };
}

/** Timers that only move when the test says so. */
export class ManualTimers implements Timers {
  private now = 0;
  private pending: { at: number; callback: () => void; handle: number }[] = [];
  private nextHandle = 1;

  setTimeout(callback: () => void, delayMs: number): unknown {
    const handle = this.nextHandle++;
    this.pending.push({ at: this.now + delayMs, callback, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.handle !== handle);
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((timer) => timer.at <= this.now).sort((a, b) => a.at - b.at);
    this.pending = this.pending.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.callback();
  }
}

/** The page's printed replies (the sample page's output list). */
export function printedReplies(preview: Preview): Promise<string[]> {
  return preview.page.$$eval('#output li', (items) => items.map((item) => item.textContent ?? ''));
}
