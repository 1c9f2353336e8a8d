/**
 * The debug log of the simulated phone and the page's console beside it. Every
 * line is kept in order (the live arrays the tests read) and, when an output
 * is given, printed in order too; the page's lines carry a "[page] " mark so
 * that nobody takes them for the app's.
 */
import { EventEmitter } from 'node:events';
import type { DebugLog } from '../../src/ports';
import { onEvent, waitFor } from '../support/wait-for';

export type LineMatch = string | ((line: string) => boolean);

export const PAGE_LINE_MARK = '[page] ';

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
  /** The app's debug lines, as written. */
  readonly lines: string[] = [];
  /** The page's console lines, without the mark. */
  readonly pageConsole: string[] = [];
  private readonly events = new EventEmitter();

  constructor(private readonly output?: BatchedOutput) {
    this.events.setMaxListeners(0);
  }

  write(line: string): void {
    this.lines.push(line);
    this.output?.line(line);
    this.events.emit('line', line);
  }

  /** `shown` is what the terminal prints after the mark: the text with its level and where it came from. */
  writePage(text: string, shown = text): void {
    this.pageConsole.push(text);
    this.output?.line(PAGE_LINE_MARK + shown);
    this.events.emit('page', text);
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

  private waitIn(list: string[], event: string, match: LineMatch, timeoutMs: number, from: number): Promise<string> {
    const test = typeof match === 'string' ? (line: string) => line === match : match;
    // Each line is looked at once, however many come before the one waited for.
    let next = from;
    return waitFor({
      check: () => {
        for (; next < list.length; next++) if (test(list[next])) return list[next];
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
