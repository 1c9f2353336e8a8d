/**
 * A page's `callWithResult("getDeviceInfo")` through the preview host and
 * back, one call after another, against the raw echo of the same message.
 * Each call is timed on its own in the page (whose clock reads to 5 µs on
 * the isolated origin), so the p95 is the p95 of single calls.
 */
import type { Page } from 'playwright-core';
import type { Way } from './echoes';
import { alternating, summarize, type Summary } from './stats';

/** Milliseconds of each of `count` calls made one after another. */
export function sequentialMs(page: Page, way: Way, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ name, n }) => {
      const small = (window as unknown as { __bench: Record<string, { small(timeoutMs?: number): Promise<unknown> }> })
        .__bench[name].small;
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await small(120_000);
        times.push(performance.now() - start);
      }
      return times;
    },
    { name: way, n: count },
  );
}

export interface RoundTripFigures {
  roundTripMs: Summary;
  rawEchoMs: Summary;
  /** Bridge median / raw echo median. */
  roundTripRatio: number;
  roundTripP95Ratio: number;
}

/** Needs the echoes installed in the page. */
export async function benchRoundTrip(page: Page, { rounds = 20, perRound = 50 } = {}): Promise<RoundTripFigures> {
  await sequentialMs(page, 'bridge', 200); // warm-up of both paths
  await sequentialMs(page, 'raw', 200);
  const { measured, baseline } = await alternating(
    rounds,
    () => sequentialMs(page, 'raw', perRound),
    () => sequentialMs(page, 'bridge', perRound),
  );
  const roundTripMs = summarize(measured.flat());
  const rawEchoMs = summarize(baseline.flat());
  return {
    roundTripMs,
    rawEchoMs,
    roundTripRatio: roundTripMs.median / rawEchoMs.median,
    roundTripP95Ratio: roundTripMs.p95 / rawEchoMs.p95,
  };
}
