/**
 * The page's console as a developer reads it in DevTools: each line with its
 * level, and an error or uncaught exception with where it came from
 * (`address:line:column`, counted from 1, of the first stack frame).
 *
 * Heard on the bridge's own DevTools session, where the bridge's calls come
 * too: the browser sends one session's events in the order they happened, so
 * a page line prints before the app's line about what followed it, as in the
 * phone's log. Frames in processes of their own and workers are sessions of
 * that connection too.
 *
 * Playwright holds on to what it reports: a handle for every argument of
 * every console message (each keeping its whole value) until it is let go,
 * and the page's last 200 messages and errors besides. A frame writing
 * megabytes a line would fill the host's memory with them; the log keeps what
 * the preview needs, so they are let go as they come.
 */
import type { Protocol } from 'devtools-protocol';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { Channel } from './channel-endpoint';
import { everyFrameSession } from './frame-sessions';
import { pageException } from './chromium-web-view-controller';
import { errorText } from '../../src/core/host-helpers';
import type { PreviewLog } from '../device/preview-log';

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
 * Exceptions come from the bridge's own DevTools session too: it knows where a
 * thrown value that is not an Error was thrown.
 */
export function watchPageConsole(page: Page, channel: Pick<Channel, 'session' | 'connection'>, log: PreviewLog): void {
  const forgetConsole = oneAtATime(() => page.clearConsoleMessages());
  const forgetErrors = oneAtATime(() => page.clearPageErrors());
  // Written from the DevTools sessions below; Playwright's copies are only let go.
  page.on('console', (message: ConsoleMessage) => {
    for (const arg of message.args()) void arg.dispose().catch(() => undefined);
    forgetConsole();
  });
  page.on('pageerror', () => forgetErrors());
  hearConsole(channel, log);
  channel.session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const details = exceptionDetails as ExceptionDetails;
    const text = `Uncaught ${thrownText(details)}`;
    const where = details.stackTrace?.callFrames[0] ?? details;
    log.writePage(text, pageLineText('error', text, where));
  });
}

/** The console of the page's session, and of every frame process and worker it starts. */
function hearConsole(channel: Pick<Channel, 'session' | 'connection'>, log: PreviewLog): void {
  everyFrameSession(channel, (session, kind) => {
    session.on('Runtime.consoleAPICalled', (called) => {
      // No document's: the browser's own, for a context already gone.
      if (called.executionContextId === 0) return;
      const text = consoleText(called.args);
      log.writePage(text, pageLineText(called.type, text, called.stackTrace?.callFrames[0]));
    });
    // The browser's own lines about the page: a resource that failed to load, a blocked frame.
    session.on('Log.entryAdded', ({ entry }) => {
      // A worker's own console comes on its session.
      if (entry.source === 'worker') return;
      const where = { url: entry.url ?? '', lineNumber: entry.lineNumber ?? 0, columnNumber: 0 };
      log.writePage(entry.text, pageLineText(entry.level, entry.text, where));
    });
    // Gone meanwhile: nothing to hear. The page's session has its Runtime domain from the web view.
    session.send('Log.enable').catch(() => undefined);
    if (kind !== 'page') session.send('Runtime.enable').catch(() => undefined);
  });
}

/** The arguments as DevTools' console shows them on one line: a value as it is, an object by its preview. */
export function consoleText(args: readonly Protocol.Runtime.RemoteObject[]): string {
  return args.map(argumentText).join(' ');
}

function argumentText(object: Protocol.Runtime.RemoteObject): string {
  if (object.type === 'undefined') return 'undefined';
  if ('value' in object) return String(object.value);
  if (object.unserializableValue) return object.unserializableValue;
  const preview = object.preview;
  if (object.description === 'Object' && preview) {
    return `{${preview.properties.map(({ name, value }) => `${name}: ${value}`).join(', ')}}`;
  }
  if (object.subtype === 'array' && preview) return arrayText(preview.properties);
  return object.description ?? '';
}

/** An array's preview, with its holes counted as DevTools does. */
function arrayText(properties: readonly Protocol.Runtime.PropertyPreview[]): string {
  const items = properties
    .map(({ name, value }) => ({ index: Number(name), value }))
    .filter(({ index }) => Number.isInteger(index) && index >= 0)
    .sort((a, b) => a.index - b.index);
  const tokens: string[] = [];
  let last = -1;
  for (const { index, value } of items) {
    const holes = index - last - 1;
    if (holes === 1) tokens.push('empty');
    else if (holes > 1) tokens.push(`empty x ${holes}`);
    tokens.push(String(value));
    last = index;
  }
  return `[${tokens.join(', ')}]`;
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
