/**
 * The Chromiums of one test worker: started on first use and shared by every
 * file the worker runs, since starting one costs more than most tests. Each
 * test opens its own browser context on them, so nothing a page leaves
 * behind (storage, permissions, service workers) reaches another test.
 *
 * They live on the global object, which outlasts a file in a worker that
 * does not isolate its files (vitest.config.mts), and go with the worker's
 * process: the launcher kills the browsers it started when the process exits,
 * and the run's temporary folder (test/support/run-temp-dir.ts), which holds
 * their profiles, goes when the run ends.
 *
 * Vitest stops a worker with SIGTERM, and Ctrl-C reaches it as SIGINT; either
 * ends a Node process without its exit handlers: the browsers would live on
 * for a moment, shutting down and writing their profiles into the folder the
 * run is removing. So a worker that uses these browsers exits on either, and
 * its handlers run.
 */
import type { Browser } from 'playwright-core';
import { launchChromium, launchPreviewChromium } from '../../preview/chromium/launch-chromium';

type Kind = 'plain' | 'preview';

const LAUNCHERS: Record<Kind, () => Promise<Browser>> = {
  // A browser as Playwright starts it: no fake media device, no phone profile.
  plain: () => launchChromium({ headless: true }),
  // As the preview's headless web view runs on.
  preview: () => launchPreviewChromium(true),
};

const KEY = Symbol.for('velmarin.test.workerBrowsers');
type Started = Partial<Record<Kind, Promise<Browser>>>;
const holder = globalThis as { [KEY]?: Started };
if (!holder[KEY]) {
  holder[KEY] = {};
  process.once('SIGTERM', () => process.exit(128 + 15));
  process.once('SIGINT', () => process.exit(128 + 2));
}
const started: Started = holder[KEY];

function shared(kind: Kind): Promise<Browser> {
  const current = started[kind];
  if (current) {
    // A browser that crashed or was closed by a test is replaced, not handed on.
    return current.then((browser) => (browser.isConnected() ? browser : relaunch(kind)));
  }
  return relaunch(kind);
}

function relaunch(kind: Kind): Promise<Browser> {
  const launching = LAUNCHERS[kind]();
  started[kind] = launching;
  // A failed start is not kept: the next file tries again and reports its own failure.
  launching.catch(() => {
    if (started[kind] === launching) delete started[kind];
  });
  return launching;
}

/** The worker's Chromium as Playwright starts it, for page-side tests and fake hosts. */
export const workerBrowser = (): Promise<Browser> => shared('plain');

/** The worker's Chromium as the preview's headless web view runs on, for previews. */
export const workerPreviewBrowser = (): Promise<Browser> => shared('preview');
