/**
 * The page's console as a developer reads it in DevTools: each line with its
 * level, and an error or uncaught exception with where it came from
 * (`address:line:column`, counted from 1, of the first stack frame).
 */
import type { CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { pageException } from '../chromium/chromium-web-view-controller';
import { errorText } from '../../src/log/log-lines';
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
 * Exceptions come from the DevTools session, whose Runtime domain the web view
 * enables: it knows where a thrown value that is not an Error was thrown too.
 */
export function watchPageConsole(page: Page, cdp: CDPSession, log: PreviewLog): void {
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    log.writePage(text, pageLineText(message.type(), text, message.location()));
  });
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const details = exceptionDetails as ExceptionDetails;
    const text = `Uncaught ${thrownText(details)}`;
    const where = details.stackTrace?.callFrames[0] ?? details;
    log.writePage(text, pageLineText('error', text, where));
  });
}

/** "TypeError: broken" for an Error; a thrown primitive as it is, as DevTools prints it. */
function thrownText(details: ExceptionDetails): string {
  const thrown = details.exception;
  if (thrown && !thrown.className) return thrown.description ?? String(thrown.value);
  return errorText(pageException(details));
}
