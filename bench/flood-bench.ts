/**
 * A page that floods the preview for a minute: a 1,000,000-element vibration
 * pattern played in a loop, message bars as fast as the page can send them,
 * events asked of the app and console lines, all at once. The preview's
 * resident memory is sampled every second; after a warm-up (which fills the
 * capped histories and the log) it must stop growing.
 *
 * Runs alone: `node --expose-gc --import tsx bench/flood-bench.ts [--seconds 60] [--warmup 20]`
 * (FLOOD_TRACE=1 prints each second's figures);
 * `benchFlood` is the same for a benchmark run to call.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { startPreview } from '../preview/start-preview';

export interface FloodFigures {
  floodSeconds: number;
  warmupSeconds: number;
  /** The most the preview process's RSS reached after the warm-up, in MB: the bound stated. */
  rssBoundMb: number;
  /** The highest RSS of each ten seconds after the warm-up, in MB: flat when nothing accumulates. */
  rssPeaksMb: number[];
  /** The last ten seconds' peak over the first's, in MB; near zero, or below, when memory is bounded. */
  rssGrowthMb: number;
  /** The host's heap after a full collection at the warm-up's end and at the flood's, in MB (with --expose-gc). */
  heapAfterWarmupMb?: number;
  heapAtEndMb?: number;
  vibrations: number;
  messageBars: number;
  events: number;
  /** What reached the terminal, in MB of text. */
  printedMb: number;
}

const DIALOGUE = '/Conversations/AudioDialogue.aspx';

const FLOOD_PAGE = `<!doctype html><meta charset="utf-8"><title>flood</title><p>flood</p><script>
  window.sent = { vibrations: 0, bars: 0, events: 0 };
  addEventListener('QALVEROReady', function () {
    var A = window.QALVERO;
    var pattern = [];
    for (var i = 0; i < 1000000; i++) pattern.push((i % 5) + 1);
    (function vibrate() {
      A.callWithResult('vibrate', { pattern: pattern }, 60000).then(function () { sent.vibrations++; vibrate(); }, vibrate);
    })();
    A.on('flood', function () { sent.events++; });
    (function bars() {
      for (var j = 0; j < 200; j++) {
        A.call('showToast', { text: 'bar ' + sent.bars++ + ' ' + 'x'.repeat(j) });
        A.call('sendTestEvent', { eventName: 'flood', data: { n: sent.bars } });
      }
      console.log('flooded ' + sent.bars);
      setTimeout(bars, 0);
    })();
  }, { once: true });
</script>`;

const mb = (bytes: number) => Math.round((bytes / (1 << 20)) * 10) / 10;

export async function benchFlood(floodSeconds = 60, warmupSeconds = 20): Promise<FloodFigures> {
  const server = createServer((request, response) => {
    response.writeHead(request.url === DIALOGUE ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(request.url === DIALOGUE ? FLOOD_PAGE : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Printed as a terminal would receive it, and let go.
  let printed = 0;
  const preview = await startPreview({
    baseAddress,
    mic: 'granted',
    drawingInLog: true,
    output: (text) => (printed += text.length),
  });
  try {
    await preview.waitForReady(1, 60_000);
    const gc = (globalThis as { gc?: () => void }).gc;
    const collectedHeap = () => {
      if (!gc) return undefined;
      gc();
      return mb(process.memoryUsage().heapUsed);
    };
    const samples: number[] = [];
    let heapAfterWarmupMb: number | undefined;
    for (let second = 1; second <= floodSeconds; second++) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const { rss, heapUsed } = process.memoryUsage();
      samples.push(rss);
      if (second === warmupSeconds) heapAfterWarmupMb = collectedHeap();
      if (process.env.FLOOD_TRACE) process.stderr.write(`${second} s: rss ${mb(rss)} MB, heap ${mb(heapUsed)} MB\n`);
    }
    const heapAtEndMb = collectedHeap();
    const sent = (await preview.page.evaluate('window.sent')) as { vibrations: number; bars: number; events: number };
    const measured = samples.slice(warmupSeconds);
    const peaks: number[] = [];
    for (let from = 0; from < measured.length; from += 10) peaks.push(mb(Math.max(...measured.slice(from, from + 10))));
    return {
      floodSeconds,
      warmupSeconds,
      rssBoundMb: mb(Math.max(...measured)),
      rssPeaksMb: peaks,
      rssGrowthMb: Math.round(((peaks.at(-1) ?? 0) - (peaks[0] ?? 0)) * 10) / 10,
      ...(heapAfterWarmupMb === undefined ? {} : { heapAfterWarmupMb, heapAtEndMb }),
      vibrations: sent.vibrations,
      messageBars: sent.bars,
      events: sent.events,
      printedMb: mb(printed),
    };
  } finally {
    await preview.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchFlood(option('--seconds', 60), option('--warmup', 20)).then(
    (figures) => {
      process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
