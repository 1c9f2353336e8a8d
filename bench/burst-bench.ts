/**
 * 10,000 calls started at once by the page, through the preview host, against
 * the raw echo of the round-trip benchmark under the same burst: how many
 * resolve, how many are lost, and calls per second from the first call to the
 * last resolution, measured in the page.
 */
import type { Page } from 'playwright-core';
import type { Preview } from '../preview/start-preview';
import type { Way } from './round-trip-bench';
import { alternating, summarize, type Summary } from './stats';

export interface BurstOutcome {
  resolved: number;
  lost: number;
  ms: number;
}

export function burst(page: Page, way: Way, size: number): Promise<BurstOutcome> {
  return page.evaluate(
    async ({ name, n }) => {
      const call = (window as unknown as Record<string, () => Promise<unknown>>)[name];
      const start = performance.now();
      const calls: Promise<unknown>[] = [];
      for (let i = 0; i < n; i++) calls.push(call());
      const settled = await Promise.allSettled(calls);
      const ms = performance.now() - start;
      const resolved = settled.filter((outcome) => outcome.status === 'fulfilled').length;
      return { resolved, lost: n - resolved, ms };
    },
    { name: way, n: size },
  );
}

export interface BurstFigures {
  burstSize: number;
  burstRounds: number;
  /** Calls per second, one figure per round. */
  burstThroughput: Summary;
  rawEchoThroughput: Summary;
  /** Bridge median throughput / raw echo median throughput. */
  burstThroughputRatio: number;
  /** Calls that did not resolve, over every round. */
  burstLost: number;
  burstResolved: number;
  rawEchoLost: number;
}

/** Needs `installEcho` done on the preview. */
export async function benchBurst(preview: Preview, { size = 10_000, rounds = 3 } = {}): Promise<BurstFigures> {
  const { page } = preview;
  await burst(page, '__benchBridge', 1000); // warm-up
  await burst(page, '__benchEcho', 1000);
  const { measured: bridge, baseline: echo } = await alternating(
    rounds,
    () => burst(page, '__benchEcho', size),
    () => burst(page, '__benchBridge', size),
  );
  const throughput = (outcomes: BurstOutcome[]) => summarize(outcomes.map((o) => (o.resolved / o.ms) * 1000));
  const burstThroughput = throughput(bridge);
  const rawEchoThroughput = throughput(echo);
  const sum = (outcomes: BurstOutcome[], key: 'resolved' | 'lost') => outcomes.reduce((total, o) => total + o[key], 0);
  return {
    burstSize: size,
    burstRounds: rounds,
    burstThroughput,
    rawEchoThroughput,
    burstThroughputRatio: burstThroughput.median / rawEchoThroughput.median,
    burstLost: sum(bridge, 'lost'),
    burstResolved: sum(bridge, 'resolved'),
    rawEchoLost: sum(echo, 'lost'),
  };
}
