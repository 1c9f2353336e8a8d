/**
 * What the host keeps per call: the Node heap after garbage collection,
 * before and after 50,000 `callWithResult` calls made one after another
 * through the whole preview. The preview's log keeps the lines it is given;
 * so that what is measured is what the channel and the app keep, its kept
 * lines are let go after every 1,000 calls, as a log capped at a fixed size
 * lets go of them by itself.
 */
import type { Page } from 'playwright-core';
import type { Preview } from '../preview/start-preview';
import { sequentialMs } from './round-trip-bench';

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

function letGoOfLog(preview: Preview): void {
  (preview.lines as string[]).length = 0;
  (preview.pageConsole as string[]).length = 0;
}

export async function benchHostHeap(
  preview: Preview,
  page: Page,
  calls = 50_000,
  chunk = 1000,
): Promise<HostHeapFigures> {
  await sequentialMs(page, 'bridge', chunk); // warm-up: code, caches, the registry's first entries
  letGoOfLog(preview);
  const before = collectedHeap();
  for (let done = 0; done < calls; done += chunk) {
    await sequentialMs(page, 'bridge', chunk);
    letGoOfLog(preview);
  }
  const after = collectedHeap();
  return { hostHeapCalls: calls, hostHeapBytesPerCall: (after - before) / calls };
}
