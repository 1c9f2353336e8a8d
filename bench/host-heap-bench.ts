/**
 * What the host keeps per call: the Node heap after garbage collection,
 * before and after 50,000 `callWithResult` calls made one after another
 * through the whole preview. The preview's log keeps at most KEPT_LINES
 * lines, so the warm-up first fills it: what is measured is what the
 * channel, the app and a full log keep from then on.
 */
import type { Page } from 'playwright-core';
import { KEPT_LINES } from '../preview/device/preview-log';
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

export async function benchHostHeap(
  preview: Preview,
  page: Page,
  calls = 50_000,
  chunk = 1000,
): Promise<HostHeapFigures> {
  // Warm-up: code, caches, the registry's first entries, and a log at its cap (every call writes a line).
  for (let done = 0; done < KEPT_LINES; done += chunk) await sequentialMs(page, 'bridge', chunk);
  if (preview.lines.length < KEPT_LINES - chunk) throw new Error('the warm-up did not fill the log');
  const before = collectedHeap();
  for (let done = 0; done < calls; done += chunk) await sequentialMs(page, 'bridge', chunk);
  const after = collectedHeap();
  return { hostHeapCalls: calls, hostHeapBytesPerCall: (after - before) / calls };
}
