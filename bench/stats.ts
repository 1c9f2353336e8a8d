/** Small, dependency-free statistics for benchmark samples (milliseconds or nanoseconds alike). */
export interface Summary {
  median: number;
  p95: number;
  mean: number;
  count: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    median: at(0.5),
    p95: at(0.95),
    mean: sorted.reduce((sum, x) => sum + x, 0) / sorted.length,
    count: sorted.length,
  };
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a sample is timed by: elapsed time, or the process's CPU time (every thread, user and system). */
export type Clock = 'wall' | 'cpu';

function nowNs(clock: Clock): number {
  if (clock === 'wall') return Number(process.hrtime.bigint());
  const { user, system } = process.cpuUsage();
  return (user + system) * 1000;
}

/**
 * Runs `body` `batch` times per sample and returns nanoseconds per call, one
 * figure per sample. The clock stops only after the continuations the calls
 * queued have run, so work deferred to a promise is counted, and it cannot pile
 * up across samples.
 */
export async function sampleNsPerCall(
  body: () => void,
  { samples = 30, batch = 2000, clock = 'wall' as Clock } = {},
): Promise<number[]> {
  for (let i = 0; i < batch; i++) body(); // warm up the JIT before anything is measured
  await drain();
  const result: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = nowNs(clock);
    for (let i = 0; i < batch; i++) body();
    await drain();
    result.push((nowNs(clock) - start) / batch);
  }
  return result;
}

/**
 * Runs every way in turn, `rounds` times, so that a machine that speeds up or
 * slows down during the run affects all of them alike. Every other round runs
 * them in reverse order, so that what one way leaves behind (garbage, work
 * still draining) does not always land on the same next way.
 */
export async function rotating<K extends string, T>(
  rounds: number,
  ways: Readonly<Record<K, () => Promise<T>>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(ways) as K[];
  const out = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) out[name].push(await ways[name]());
  }
  return out;
}

/** `rotating` for one measured side and its baseline, the baseline first. */
export function alternating<T>(
  rounds: number,
  baseline: () => Promise<T>,
  measured: () => Promise<T>,
): Promise<{ measured: T[]; baseline: T[] }> {
  return rotating(rounds, { baseline, measured });
}

/** Nanoseconds per call of `measured` and `baseline`, one sample of each at a time. */
export async function interleaved(
  measured: () => void,
  baseline: () => void,
  options: { samples?: number; batch?: number; clock?: Clock } = {},
): Promise<{ measured: number[]; baseline: number[] }> {
  const one = (body: () => void) => async () =>
    (await sampleNsPerCall(body, { samples: 1, batch: options.batch, clock: options.clock }))[0];
  return alternating(options.samples ?? 30, one(baseline), one(measured));
}

/** A ratio of two sides measured round by round: its median over the rounds and its range. */
export interface PairedRatio {
  median: number;
  spread: [min: number, max: number];
}

/**
 * `measured[i] / baseline[i]` for every round `i`, both sides measured in the
 * same round, so that a machine busier in one round than another moves both
 * sides of that round's ratio alike.
 */
export function pairedRatio(measured: readonly number[], baseline: readonly number[]): PairedRatio {
  if (measured.length !== baseline.length || measured.length === 0) throw new Error('unpaired rounds');
  const ratios = measured.map((value, round) => value / baseline[round]);
  const sorted = [...ratios].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, spread: [sorted[0], sorted[sorted.length - 1]] };
}

/** The median of one round's samples. */
export const roundMedian = (samples: readonly number[]): number => summarize(samples).median;
