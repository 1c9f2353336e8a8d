/**
 * How often a dead renderer's web view may be made again. A page that kills
 * its renderer on every load would otherwise be rebuilt without end, each
 * rebuild a new renderer process and a new load; after the budget is spent
 * the app waits for the user to bring it to the front before it tries again.
 */
import type { Clock } from '../core/host';

/** At most this many rebuilds within any window of WINDOW_MS. */
export const MAX_REBUILDS = 3;
export const WINDOW_MS = 60_000;

export class RebuildBudget {
  private readonly times: number[] = [];

  constructor(private readonly clock: Clock) {}

  /** Whether one more rebuild now stays within the budget. */
  allows(): boolean {
    const now = this.clock.now();
    // A clock set back counts the earlier rebuilds as recent: never more than the budget in any real minute.
    while (this.times.length > 0 && now - this.times[0] >= WINDOW_MS && now >= this.times[0]) this.times.shift();
    return this.times.length < MAX_REBUILDS;
  }

  /** A rebuild is made now (within the budget or not). */
  spend(): void {
    this.times.push(this.clock.now());
  }
}
