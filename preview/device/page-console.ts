/**
 * The page's console as a developer reads it in DevTools: each line with its
 * level, and an error or uncaught exception with where it came from
 * (`address:line:column`, counted from 1, of the first stack frame).
 *
 * Playwright holds on to what it reports: a handle for every argument of
 * every console message (each keeping its whole value) until it is let go,
 * and the page's last 200 messages and errors besides. A frame writing
 * megabytes a line would fill the host's memory with them; the log keeps what
 * the preview needs, so they are let go as they come.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import type { ChannelSession } from '../chromium/devtools-connection';
import { pageException } from '../chromium/chromium-web-view-controller';
import { errorText } from '../../src/core/log-lines';
import type { PreviewLog } from './preview-log';

export interface SourceLocation {
  url: string;
  /** From 0, as DevTools counts. */
  lineNumber: number;
  columnNumber: number;
}

/** `address:line:column` counted from 1; the address alone for a resource that failed to load, which has no position. */
export function locationText(location: SourceLocation | undefined): string | undefined {
  if (!location?.url) return undefined;
  if (location.lineNumber === 0 && location.columnNumber === 0) return location.url;
  return `${location.url}:${location.lineNumber + 1}:${location.columnNumber + 1}`;
}

/** What is printed after the page mark: `level: text`, and ` (where)` for an error. */
export function pageLineText(level: string, text: string, location?: SourceLocation): string {
  const where = level === 'error' ? locationText(location) : undefined;
  return `${level}: ${text}${where ? ` (${where})` : ''}`;
}

/** The part of DevTools' exception details read here. */
interface ExceptionDetails extends SourceLocation {
  text: string;
  exception?: { className?: string; description?: string; value?: unknown };
  stackTrace?: { callFrames: SourceLocation[] };
}

/**
 * Writes every console message and uncaught exception of the page to the log.
 * Exceptions come from the bridge's own DevTools session, whose Runtime domain the web view
 * enables: it knows where a thrown value that is not an Error was thrown too.
 */
export function watchPageConsole(page: Page, channel: ChannelSession, log: PreviewLog): void {
  const forgetConsole = oneAtATime(() => page.clearConsoleMessages());
  const forgetErrors = oneAtATime(() => page.clearPageErrors());
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    log.writePage(text, pageLineText(message.type(), text, message.location()));
    for (const arg of message.args()) void arg.dispose().catch(() => undefined);
    forgetConsole();
  });
  // Written from the DevTools session below; Playwright's copy is only let go.
  page.on('pageerror', () => forgetErrors());
  channel.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const details = exceptionDetails as ExceptionDetails;
    const text = `Uncaught ${thrownText(details)}`;
    const where = details.stackTrace?.callFrames[0] ?? details;
    log.writePage(text, pageLineText('error', text, where));
  });
}

/**
 * "TypeError: broken" for an Error, its whole message however many lines it
 * has (DevTools' description is the name, the message and then the stack);
 * a thrown primitive as it is, as DevTools prints it.
 */
function thrownText(details: ExceptionDetails): string {
  const thrown = details.exception;
  if (thrown && !thrown.className) return thrown.description ?? String(thrown.value);
  const description = thrown?.description;
  if (description === undefined) return errorText(pageException(details));
  const stack = description.search(/\n\s+at /);
  return stack < 0 ? description : description.slice(0, stack);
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
