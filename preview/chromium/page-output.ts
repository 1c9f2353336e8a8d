/**
 * The page's console messages and uncaught errors, from every frame, written
 * to the preview's log as the page's lines.
 *
 * Playwright holds on to what it reports: a handle for every argument of
 * every console message (each keeping its whole value) until it is let go,
 * and the page's last 200 messages and errors besides. A frame writing
 * megabytes a line would fill the host's memory with them; the log keeps what
 * the preview needs, so they are let go as they come.
 */
import type { Page } from 'playwright-core';
import { errorText } from '../../src/core/log-lines';
import type { PreviewLog } from '../device/preview-log';

export function listenToPageOutput(page: Page, log: PreviewLog): void {
  const forgetConsole = oneAtATime(() => page.clearConsoleMessages());
  const forgetErrors = oneAtATime(() => page.clearPageErrors());
  page.on('console', (message) => {
    log.writePage(message.text());
    for (const arg of message.args()) void arg.dispose().catch(() => undefined);
    forgetConsole();
  });
  page.on('pageerror', (error) => {
    log.writePage(`Uncaught ${errorText(error)}`);
    forgetErrors();
  });
}

/** Runs `task` now, or once more after the run in progress however often it is asked meanwhile. */
function oneAtATime(task: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    running = true;
    again = false;
    task()
      .catch(() => undefined)
      .then(() => {
        running = false;
        if (again) run();
      });
  };
  return () => {
    if (running) again = true;
    else run();
  };
}
