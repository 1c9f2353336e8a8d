/**
 * The debug log of the simulated phone and the page's console beside it. Each
 * line is kept in order (the live arrays the tests read), cut as logcat cuts
 * an entry, and the most recent KEPT_LINES of each are kept; when an output is
 * given, each is printed in order too, on one line with its control
 * characters escaped as the app's own values are, and the page's lines carry
 * a "[page] " mark so that nobody takes them for the app's.
 */
import { EventEmitter } from 'node:events';
import { fitLogEntry, logValue } from '../../src/core/host-helpers';
import type { DebugLog } from '../../src/core/host';
import { RecentList, type Caps } from '../support/recent-list';
import { onEvent, waitFor } from '../support/wait-for';

/** A whole line, a pattern a line matches, or a test of a line. */
export type LineMatch = string | RegExp | ((line: string) => boolean);

export const PAGE_LINE_MARK = '[page] ';

/**
 * How much of the most recent history each list keeps: a page writing without
 * end must not fill the host's memory. A few megabytes of text, and no more
 * lines than that (each string costs some bytes of its own).
 */
export const KEPT_LINES = 50_000;
export const KEPT_CHARACTERS = 4_000_000;

/**
 * The line cut to a log entry's size, as a string of its own: a part cut from
 * a string of megabytes would otherwise keep the whole of it alive.
 */
function keptLine(text: string): string {
  const fitted = fitLogEntry(text);
  return fitted === text && text.length < 64 ? text : Buffer.from(fitted, 'utf16le').toString('utf16le');
}

/** How much of each list the log keeps unless told otherwise: lines, and characters. */
export const KEPT_LOG: Caps = { count: KEPT_LINES, size: KEPT_CHARACTERS };
const recentLines = (kept: Caps) => new RecentList<string>(kept, (line) => line.length);
type RecentLines = RecentList<string>;

/** Prints in batches, one write per turn of the event loop: a burst of lines costs one system call. */
export class BatchedOutput {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly sink: (text: string) => void) {}

  line(text: string): void {
    this.pending.push(text);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const text = this.pending.join('\n') + '\n';
    this.pending = [];
    this.sink(text);
  }
}

export class PreviewLog implements DebugLog {
  private readonly app: RecentLines;
  private readonly page: RecentLines;
  /** The app's most recent debug lines, as written (cut to a log entry's size). */
  readonly lines: string[];
  /** The page's most recent console lines, without the mark (cut to a log entry's size). */
  readonly pageConsole: string[];
  private readonly events = new EventEmitter();

  constructor(
    private readonly output?: BatchedOutput,
    kept: Caps = KEPT_LOG,
  ) {
    this.app = recentLines(kept);
    this.page = recentLines(kept);
    this.lines = this.app.items;
    this.pageConsole = this.page.items;
    this.events.setMaxListeners(0);
  }

  write(line: string): void {
    const kept = keptLine(line);
    this.app.add(kept);
    this.output?.line(logValue(kept));
    this.events.emit('line', kept);
  }

  /** `shown` is what the terminal prints after the mark: the text with its level and where it came from. */
  writePage(text: string, shown = text): void {
    const kept = keptLine(text);
    this.page.add(kept);
    this.output?.line(PAGE_LINE_MARK + logValue(keptLine(shown)));
    this.events.emit('page', kept);
  }

  /** The first debug line from index `from` on that matches; waits for it when none has been written yet. */
  waitForLine(match: LineMatch, timeoutMs = 10_000, from = 0): Promise<string> {
    return this.waitIn(this.app, 'line', match, timeoutMs, from);
  }

  waitForPageLine(match: LineMatch, timeoutMs = 10_000, from = 0): Promise<string> {
    return this.waitIn(this.page, 'page', match, timeoutMs, from);
  }

  flush(): void {
    this.output?.flush();
  }

  /** Calls `listener` with each debug line as it is kept; returns what stops it. */
  onLine(listener: (line: string) => void): () => void {
    this.events.on('line', listener);
    return () => this.events.off('line', listener);
  }

  private waitIn(
    recent: RecentLines,
    event: string,
    match: LineMatch,
    timeoutMs: number,
    from: number,
  ): Promise<string> {
    const test = lineTest(match);
    // Each line is looked at once, however many come before the one waited for; the position is
    // counted over every line written, so that dropping old ones does not move it.
    const list = recent.items;
    const droppedBefore = () => recent.dropped;
    let next = from + droppedBefore();
    return waitFor({
      check: () => {
        next = Math.max(next, droppedBefore());
        for (; next - droppedBefore() < list.length; next++) {
          const line = list[next - droppedBefore()];
          if (test(line)) return line;
        }
        return undefined;
      },
      onChange: onEvent(this.events, event),
      timeoutMs,
      timedOut: () => {
        const what =
          typeof match === 'string'
            ? JSON.stringify(match)
            : match instanceof RegExp
              ? String(match)
              : 'a matching line';
        const kind = event === 'page' ? 'page console' : 'debug';
        return `no ${kind} line ${what} within ${timeoutMs} ms; lines so far:\n${list.join('\n')}`;
      },
    });
  }
}

function lineTest(match: LineMatch): (line: string) => boolean {
  if (typeof match === 'string') return (line) => line === match;
  if (match instanceof RegExp) {
    // A global or sticky pattern keeps its position between tests: each line is tested from its start.
    const pattern = new RegExp(match.source, match.flags.replace(/[gy]/g, ''));
    return (line) => pattern.test(line);
  }
  return match;
}
