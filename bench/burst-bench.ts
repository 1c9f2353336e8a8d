/**
 * 10,000 calls started at once by the page, each way in turn: the bridge with
 * a generous timeout and with the page's default one (10 s), the channel echo,
 * the raw echo on a Playwright session and Playwright's echo of the same message. Calls per second from the first
 * call to the last settlement, and how many did not resolve, measured in the page.
 */
import type { BenchPage, Way } from './echoes';
import { pairedRatio, rotating, summarize, type PairedRatio, type Summary } from './stats';

export interface BurstOutcome {
  resolved: number;
  lost: number;
  ms: number;
}

/** `timeoutMs` undefined: the bridge's default. The echoes have no timeout. */
export function burst(page: BenchPage, way: Way, size: number, timeoutMs?: number): Promise<BurstOutcome> {
  return page.evaluate(
    async ({ name, n, timeout }) => {
      const small = (window as unknown as { __bench: Record<string, { small(timeoutMs?: number): Promise<unknown> }> })
        .__bench[name].small;
      const start = performance.now();
      const calls: Promise<unknown>[] = [];
      for (let i = 0; i < n; i++) calls.push(small(timeout));
      const settled = await Promise.allSettled(calls);
      const ms = performance.now() - start;
      const resolved = settled.filter((outcome) => outcome.status === 'fulfilled').length;
      return { resolved, lost: n - resolved, ms };
    },
    { name: way, n: size, timeout: timeoutMs },
  );
}

export interface BurstFigures {
  burstSize: number;
  burstRounds: number;
  /** Calls per second, one figure per round. */
  burstThroughput: Summary;
  channelEchoThroughput: Summary;
  rawEchoThroughput: Summary;
  pipeEchoThroughput: Summary;
  playwrightEchoThroughput: Summary;
  /** Bridge median throughput / raw echo median throughput. */
  burstThroughputRatio: number;
  /** Bridge median throughput / Playwright echo median throughput. */
  burstThroughputVsPlaywrightEcho: number;
  rawEchoThroughputVsPlaywrightEcho: number;
  /** Calls that did not resolve, over every round, with a 120 s timeout. */
  burstLost: number;
  burstResolved: number;
  /** The same with the page's default timeout. */
  burstLostAtDefaultTimeout: number;
  burstThroughputAtDefaultTimeout: Summary;
  rawEchoLost: number;
  channelEchoLost: number;
  /** Throughput ratios, round by round. */
  burst: {
    vsChannelEcho: PairedRatio;
    vsRawEcho: PairedRatio;
    rawEchoVsChannelEcho: PairedRatio;
    atDefaultTimeoutVsChannelEcho: PairedRatio;
    vsPipeEcho: PairedRatio;
    channelEchoVsPipeEcho: PairedRatio;
  };
}

const GENEROUS_MS = 120_000;

/** Needs the echoes installed in the page, and the pipe echo's page. */
export async function benchBurst(
  page: BenchPage,
  pipe: BenchPage,
  { size = 10_000, rounds = 10 } = {},
): Promise<BurstFigures> {
  const warmUp = Math.min(1000, size);
  for (const way of ['bridge', 'channel', 'raw', 'playwright'] as const) await burst(page, way, warmUp, GENEROUS_MS);
  await burst(pipe, 'pipe', warmUp);
  const outcomes = await rotating(rounds, {
    channel: () => burst(page, 'channel', size),
    raw: () => burst(page, 'raw', size),
    pipe: () => burst(pipe, 'pipe', size),
    bridge: () => burst(page, 'bridge', size, GENEROUS_MS),
    bridgeDefault: () => burst(page, 'bridge', size),
    playwright: () => burst(page, 'playwright', size),
  });
  const perRound = (list: BurstOutcome[]) => list.map((o) => (o.resolved / o.ms) * 1000);
  const throughput = (list: BurstOutcome[]) => summarize(perRound(list));
  const lost = (list: BurstOutcome[]) => list.reduce((total, o) => total + o.lost, 0);
  const burstThroughput = throughput(outcomes.bridge);
  const rawEchoThroughput = throughput(outcomes.raw);
  const playwrightEchoThroughput = throughput(outcomes.playwright);
  return {
    burstSize: size,
    burstRounds: rounds,
    burstThroughput,
    channelEchoThroughput: throughput(outcomes.channel),
    rawEchoThroughput,
    pipeEchoThroughput: throughput(outcomes.pipe),
    playwrightEchoThroughput,
    burstThroughputRatio: burstThroughput.median / rawEchoThroughput.median,
    burstThroughputVsPlaywrightEcho: burstThroughput.median / playwrightEchoThroughput.median,
    rawEchoThroughputVsPlaywrightEcho: rawEchoThroughput.median / playwrightEchoThroughput.median,
    burstLost: lost(outcomes.bridge),
    burstResolved: outcomes.bridge.reduce((total, o) => total + o.resolved, 0),
    burstLostAtDefaultTimeout: lost(outcomes.bridgeDefault),
    burstThroughputAtDefaultTimeout: throughput(outcomes.bridgeDefault),
    rawEchoLost: lost(outcomes.raw),
    channelEchoLost: lost(outcomes.channel),
    burst: {
      vsChannelEcho: pairedRatio(perRound(outcomes.bridge), perRound(outcomes.channel)),
      vsRawEcho: pairedRatio(perRound(outcomes.bridge), perRound(outcomes.raw)),
      rawEchoVsChannelEcho: pairedRatio(perRound(outcomes.raw), perRound(outcomes.channel)),
      atDefaultTimeoutVsChannelEcho: pairedRatio(perRound(outcomes.bridgeDefault), perRound(outcomes.channel)),
      vsPipeEcho: pairedRatio(perRound(outcomes.bridge), perRound(outcomes.pipe)),
      channelEchoVsPipeEcho: pairedRatio(perRound(outcomes.channel), perRound(outcomes.pipe)),
    },
  };
}
