/**
 * What the host keeps per call: the Node heap after garbage collection,
 * before and after at least `calls` `callWithResult` calls through the whole
 * preview, made in bursts of `step` that each settle before the next starts,
 * so that no call is pending at either reading.
 *
 * Every call writes a log line, and the preview's log keeps only its most
 * recent lines (so many lines, so many characters, whichever comes first):
 * it grows past its cap by a tenth, then lets go of its oldest lines at once.
 * Both heap readings are taken at that same point of the log's cycle, just
 * after it has let go, whatever its caps are and whichever of them the lines
 * reach: the warm-up fills it by calls until it lets go, the measured calls
 * go on until it has let go again after `calls`. What is left between the
 * readings is what the channel, the app and a full log keep per call.
 */
import type { Preview } from '../preview/start-preview';
import { burst } from './burst-bench';
import type { BenchPage } from './echoes';

export interface HostHeapFigures {
  hostHeapCalls: number;
  hostHeapBytesPerCall: number;
}

function collectedHeap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Calls in steps of `step` until the log has let go of its oldest lines; how many calls that took. */
async function untilTheLogLetsGo(preview: Preview, step: (count: number) => Promise<unknown>, count: number) {
  // The log cannot grow without letting go: a step that writes no line is a broken run.
  for (let made = count; ; made += count) {
    const before = preview.lines.length;
    await step(count);
    if (preview.lines.length < before) return made;
    if (preview.lines.length === before) throw new Error('the calls wrote no log lines');
  }
}

export async function benchHostHeap(
  preview: Preview,
  page: BenchPage,
  { calls = 50_000, step = 100 } = {},
): Promise<HostHeapFigures> {
  // Warm-up: code, caches, the registry's first entries, and a full log, in larger bursts.
  await untilTheLogLetsGo(preview, (count) => burst(page, 'bridge', count * 10, 120_000), step);
  const settledBurst = (count: number) => burst(page, 'bridge', count, 120_000);
  await untilTheLogLetsGo(preview, settledBurst, step);
  const before = collectedHeap();
  let made = 0;
  while (made < calls) made += await untilTheLogLetsGo(preview, settledBurst, step);
  const after = collectedHeap();
  return { hostHeapCalls: made, hostHeapBytesPerCall: (after - before) / made };
}
