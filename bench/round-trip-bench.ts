/**
 * A page's `callWithResult("getDeviceInfo")` through the preview host and
 * back, one call after another, against the channel echo of the same
 * message and the raw echo on a Playwright session.
 * Each call is timed on its own in the page (whose clock reads to 5 µs on
 * the isolated origin), so the p95 is the p95 of single calls.
 */
import type { BenchPage, Way } from './echoes';
import { pairedRatio, roundMedian, rotating, summarize, type PairedRatio, type Summary } from './stats';

/** Milliseconds of each of `count` calls made one after another. */
export function sequentialMs(page: BenchPage, way: Way, count: number): Promise<number[]> {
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
  channelEchoMs: Summary;
  rawEchoMs: Summary;
  /** Bridge median / raw echo median. */
  roundTripRatio: number;
  roundTripP95Ratio: number;
  pipeEchoMs: Summary;
  /** Bridge / channel echo, round by round (the medians of each round's calls). */
  roundTrip: {
    vsChannelEcho: PairedRatio;
    vsRawEcho: PairedRatio;
    rawEchoVsChannelEcho: PairedRatio;
    vsPipeEcho: PairedRatio;
    channelEchoVsPipeEcho: PairedRatio;
  };
}

/** Needs the echoes installed in the page, and the pipe echo's page. */
export async function benchRoundTrip(
  page: BenchPage,
  pipe: BenchPage,
  { rounds = 20, perRound = 50 } = {},
): Promise<RoundTripFigures> {
  for (const way of ['bridge', 'channel', 'raw'] as const) await sequentialMs(page, way, 200); // warm-up
  await sequentialMs(pipe, 'pipe', 200);
  const samples = await rotating(rounds, {
    channel: () => sequentialMs(page, 'channel', perRound),
    raw: () => sequentialMs(page, 'raw', perRound),
    pipe: () => sequentialMs(pipe, 'pipe', perRound),
    bridge: () => sequentialMs(page, 'bridge', perRound),
  });
  const roundTripMs = summarize(samples.bridge.flat());
  const channelEchoMs = summarize(samples.channel.flat());
  const rawEchoMs = summarize(samples.raw.flat());
  const perRoundMedian = (way: keyof typeof samples) => samples[way].map(roundMedian);
  return {
    roundTripMs,
    channelEchoMs,
    rawEchoMs,
    pipeEchoMs: summarize(samples.pipe.flat()),
    roundTripRatio: roundTripMs.median / rawEchoMs.median,
    roundTripP95Ratio: roundTripMs.p95 / rawEchoMs.p95,
    roundTrip: {
      vsChannelEcho: pairedRatio(perRoundMedian('bridge'), perRoundMedian('channel')),
      vsRawEcho: pairedRatio(perRoundMedian('bridge'), perRoundMedian('raw')),
      rawEchoVsChannelEcho: pairedRatio(perRoundMedian('raw'), perRoundMedian('channel')),
      vsPipeEcho: pairedRatio(perRoundMedian('bridge'), perRoundMedian('pipe')),
      channelEchoVsPipeEcho: pairedRatio(perRoundMedian('channel'), perRoundMedian('pipe')),
    },
  };
}
