/**
 * The worker's Chromium, shared by the previews its tests start; each
 * preview has its own browser context, server and simulated phone.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Timers } from '../../../preview/support/timers';
import { TEST_WAIT_MS } from '../../support/test-wait';
import { workerPreviewBrowser } from '../../support/worker-browsers';
import { startPreview, type Preview, type PreviewOptions } from '../../../preview/start-preview';

export const FIXED_NOW = 1_700_000_000_123;

export interface StartPreview {
  /** A preview for one test, closed after it. */
  (options?: PreviewOptions): Promise<Preview>;
  /** A preview the file's tests share (start it in beforeAll), closed after the last of them. */
  forFile(options?: PreviewOptions): Promise<Preview>;
}

/** Starts previews on the worker's browser. */
export function previewsOnSharedBrowser(): StartPreview {
  let browser: Browser | undefined;
  const open: Preview[] = [];
  const shared: Preview[] = [];
  beforeAll(async () => {
    browser = await workerPreviewBrowser();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((preview) => preview.close()));
  });
  afterAll(async () => {
    await Promise.all(shared.splice(0).map((preview) => preview.close()));
  });
  const launch = async (options: PreviewOptions, list: Preview[]) => {
    if (!browser) throw new Error('the shared browser has not started');
    const preview = await startPreview({ mic: 'granted', clock: { now: () => FIXED_NOW }, ...options, browser });
    list.push(preview);
    return patient(preview);
  };
  return Object.assign((options: PreviewOptions = {}) => launch(options, open), {
    forFile: (options: PreviewOptions = {}) => launch(options, shared),
  });
}

/** The preview with every wait's default time-out the tests' own, Playwright's included; a time-out a test gives stays. */
export function patient(preview: Preview): Preview {
  const waits: Pick<
    Preview,
    'waitForLine' | 'waitForPageLine' | 'waitForOverlay' | 'waitForLoadStop' | 'waitForReady' | 'waitForFirstDocument'
  > = {
    waitForLine: (match, timeoutMs = TEST_WAIT_MS, from) => preview.waitForLine(match, timeoutMs, from),
    waitForPageLine: (match, timeoutMs = TEST_WAIT_MS, from) => preview.waitForPageLine(match, timeoutMs, from),
    waitForOverlay: (predicate, timeoutMs = TEST_WAIT_MS) => preview.waitForOverlay(predicate, timeoutMs),
    waitForLoadStop: (count, timeoutMs = TEST_WAIT_MS) => preview.waitForLoadStop(count, timeoutMs),
    // The ready event comes on the channel's connection, which may be ahead of Playwright's news of
    // the document: an evaluation of the test's right after it would run in the document that is going.
    waitForReady: async (count, timeoutMs = TEST_WAIT_MS) => {
      await preview.waitForReady(count, timeoutMs);
      await preview.page.waitForURL((url) => url.protocol !== 'about:', { waitUntil: 'commit', timeout: timeoutMs });
    },
    waitForFirstDocument: (timeoutMs = TEST_WAIT_MS) => preview.waitForFirstDocument(timeoutMs),
  };
  // Playwright's own waits in a test (a URL, a function, a click's target) get as long.
  preview.page.setDefaultTimeout(TEST_WAIT_MS);
  // Everything else, the live counters and lines included, is the preview's own.
  return Object.assign(Object.create(preview) as Preview, waits);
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
