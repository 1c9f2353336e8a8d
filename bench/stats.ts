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

/**
 * Runs `body` `batch` times per sample and returns nanoseconds per call, one
 * figure per sample. The clock stops only after the continuations the calls
 * queued have run, so work deferred to a promise is counted, and it cannot pile
 * up across samples.
 */
export async function sampleNsPerCall(body: () => void, { samples = 30, batch = 2000 } = {}): Promise<number[]> {
  for (let i = 0; i < batch; i++) body(); // warm up the JIT before anything is measured
  await drain();
  const result: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) body();
    await drain();
    result.push(Number(process.hrtime.bigint() - start) / batch);
  }
  return result;
}

/**
 * Runs the baseline and the measured side in turn, `rounds` times, so that a
 * machine that speeds up or slows down during the run affects both alike.
 */
export async function alternating<T>(
  rounds: number,
  baseline: () => Promise<T>,
  measured: () => Promise<T>,
): Promise<{ measured: T[]; baseline: T[] }> {
  const out = { measured: [] as T[], baseline: [] as T[] };
  for (let round = 0; round < rounds; round++) {
    out.baseline.push(await baseline());
    out.measured.push(await measured());
  }
  return out;
}

/** Nanoseconds per call of `measured` and `baseline`, one sample of each at a time. */
export async function interleaved(
  measured: () => void,
  baseline: () => void,
  options: { samples?: number; batch?: number } = {},
): Promise<{ measured: number[]; baseline: number[] }> {
  const one = (body: () => void) => async () => (await sampleNsPerCall(body, { samples: 1, batch: options.batch }))[0];
  return alternating(options.samples ?? 30, one(baseline), one(measured));
}
