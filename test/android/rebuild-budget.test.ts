/*
 * Runs the budget on a hand-set clock, one table row for each history of spent times, and checks
 * the answer to a single later question. Three spends within 60 000 ms use it up: at 59 999 the
 * spend made at 0 still counts, at 60 000 it has expired.
 */
import { describe, expect, it } from 'vitest';
import { RebuildBudget } from '../../src/android/rebuild-budget';

/** Spends a rebuild at each time (ms), then asks at `askAt`. */
function allowsAfter(spentAt: number[], askAt: number): boolean {
  let now = 0;
  // The budget reads the time through this closure, so assigning `now` before a call is what moves
  // its clock.
  const budget = new RebuildBudget({ now: () => now });
  for (const time of spentAt) {
    now = time;
    budget.spend();
  }
  now = askAt;
  return budget.allows();
}

describe('the renderer rebuild budget', () => {
  it.each<[string, number[], number, boolean]>([
    ['two rebuilds in the minute', [0, 1_000], 2_000, true],
    ['three rebuilds in the minute', [0, 1_000, 2_000], 3_000, false],
    ['three, the first a minute ago', [0, 1_000, 2_000], 60_000, true],
    ['three, the first a moment less than a minute ago', [0, 1_000, 2_000], 59_999, false],
    ['three, then the clock set back an hour', [3_600_000, 3_601_000, 3_602_000], 0, false],
  ])('%s: one more allowed: %s', (_name, spentAt, askAt, allowed) => {
    expect(allowsAfter(spentAt, askAt)).toBe(allowed);
  });
});
