/**
 * The debug log of the simulated phone and the page's console beside it. Each
 * line is kept in order (the live arrays the tests read), cut as logcat cuts
 * an entry, and the most recent KEPT_LINES of each are kept; when an output is
 * given, each is printed in order too, on one line with its control
 * characters escaped as the app's own values are, and the page's lines carry
 * a "[page] " mark so that nobody takes them for the app's.
 */
import { EventEmitter } from 'node:events';
import { fitLogEntry } from '../../src/log/entry-cap';
import { logValue } from '../../src/log/log-lines';
import type { DebugLog } from '../../src/ports';
import { onEvent, waitFor } from '../support/wait-for';

export type LineMatch = string | ((line: string) => boolean);

export const PAGE_LINE_MARK = '[page] ';

/** How many of the most recent lines each list keeps: a page writing without end must not fill the host's memory. */
export const KEPT_LINES = 5000;

/**
 * The line cut to a log entry's size, as a string of its own: a part cut from
 * a string of megabytes would otherwise keep the whole of it alive.
 */
function keptLine(text: string): string {
  const fitted = fitLogEntry(text);
  return fitted === text && text.length < 64 ? text : Buffer.from(fitted, 'utf16le').toString('utf16le');
}

/** Appends to a live list, dropping the oldest lines once it holds a tenth more than it keeps. */
function keep(list: string[], line: string): number {
  list.push(line);
  if (list.length <= KEPT_LINES + KEPT_LINES / 10) return 0;
  const dropped = list.length - KEPT_LINES;
  list.splice(0, dropped);
  return dropped;
}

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
  /** The app's most recent debug lines, as written (cut to a log entry's size). */
  readonly lines: string[] = [];
  /** The page's most recent console lines, without the mark (cut to a log entry's size). */
  readonly pageConsole: string[] = [];
  /** How many lines each list has dropped from its front: what a waiter's position is counted from. */
  private readonly dropped = new Map<string[], number>([
    [this.lines, 0],
    [this.pageConsole, 0],
  ]);
  private readonly events = new EventEmitter();

  constructor(private readonly output?: BatchedOutput) {
    this.events.setMaxListeners(0);
  }

  write(line: string): void {
    const kept = keptLine(line);
    this.keepIn(this.lines, kept);
    this.output?.line(logValue(kept));
    this.events.emit('line', kept);
  }

  writePage(text: string): void {
    const kept = keptLine(text);
    this.keepIn(this.pageConsole, kept);
    this.output?.line(PAGE_LINE_MARK + logValue(kept));
    this.events.emit('page', kept);
  }

  /** The first debug line from index `from` on that matches; waits for it when none has been written yet. */
  waitForLine(match: LineMatch, timeoutMs = 10_000, from = 0): Promise<string> {
    return this.waitIn(this.lines, 'line', match, timeoutMs, from);
  }

  waitForPageLine(match: LineMatch, timeoutMs = 10_000, from = 0): Promise<string> {
    return this.waitIn(this.pageConsole, 'page', match, timeoutMs, from);
  }

  flush(): void {
    this.output?.flush();
  }

  private keepIn(list: string[], line: string): void {
    const dropped = keep(list, line);
    if (dropped > 0) this.dropped.set(list, (this.dropped.get(list) ?? 0) + dropped);
  }

  private waitIn(list: string[], event: string, match: LineMatch, timeoutMs: number, from: number): Promise<string> {
    const test = typeof match === 'string' ? (line: string) => line === match : match;
    // Each line is looked at once, however many come before the one waited for; the position is
    // counted over every line written, so that dropping old ones does not move it.
    const droppedBefore = () => this.dropped.get(list) ?? 0;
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
        const what = typeof match === 'string' ? JSON.stringify(match) : 'a matching line';
        const kind = event === 'page' ? 'page console' : 'debug';
        return `no ${kind} line ${what} within ${timeoutMs} ms; lines so far:\n${list.join('\n')}`;
      },
    });
  }
}
