/**
 * `npm run bench`: every bridge benchmark in one run on this machine, each
 * against a baseline measured in the same run, printed as a table. With
 * `--json FILE` the figures are also written to FILE. Nothing here asserts
 * anything about time.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { launchPreviewChromium } from '../preview/chromium/launch-chromium';
import { startPreview } from '../preview/start-preview';
import { benchBurst } from './burst-bench';
import { benchDispatch } from './dispatch-bench';
import { installEchoes } from './echoes';
import { benchHostCpu } from './host-cpu-bench';
import { benchHostHeap } from './host-heap-bench';
import { benchInjection } from './injection-bench';
import { serveIsolatedSamplePages } from './isolated-origin';
import { benchLargeMessage, type Content } from './large-message-bench';
import { benchRoundTrip } from './round-trip-bench';
import { benchStartup } from './startup-bench';
import type { PairedRatio, Summary } from './stats';

interface Row {
  benchmark: string;
  measured: string;
  baseline: string;
  ratio: string;
}

const fmt = (value: number, unit: string) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ${unit}`;

/** One table row: a statistic of the measured side against the same statistic of its baseline. */
function row(
  benchmark: string,
  measured: Summary,
  baseline: Summary,
  unit: string,
  statistic: 'median' | 'p95' = 'median',
): Row {
  return {
    benchmark,
    measured: fmt(measured[statistic], unit),
    baseline: fmt(baseline[statistic], unit),
    ratio: (measured[statistic] / baseline[statistic]).toFixed(2),
  };
}

/** A table row of a ratio measured round by round: its median, and its range over the rounds. */
function pairedRow(benchmark: string, ratio: PairedRatio): Row {
  const [min, max] = ratio.spread;
  return {
    benchmark,
    measured: '',
    baseline: '',
    ratio: `${ratio.median.toFixed(2)} [${min.toFixed(2)}, ${max.toFixed(2)}]`,
  };
}

/** `name` and `nameSpread` in the figures: a paired ratio's median and its [min, max]. */
function putRatio(figures: Record<string, unknown>, name: string, ratio: PairedRatio): void {
  figures[name] = ratio.median;
  figures[`${name}Spread`] = ratio.spread;
}

const MB = 1024 * 1024;
const LARGE: readonly { content: Content; megabytes: number; rounds: number; member: string }[] = [
  { content: 'plain', megabytes: 1, rounds: 10, member: 'plain1MbRatio' },
  { content: 'quoteHeavy', megabytes: 1, rounds: 10, member: 'quoteHeavy1MbRatio' },
  { content: 'plain', megabytes: 10, rounds: 3, member: 'plain10MbRatio' },
  { content: 'quoteHeavy', megabytes: 10, rounds: 3, member: 'quoteHeavy10MbRatio' },
];

/** What is being measured now, on stderr: a run takes minutes on a busy machine. */
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const rows: Row[] = [];
  const figures: Record<string, unknown> = {
    machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version },
  };

  const dispatch = await benchDispatch();
  Object.assign(figures, dispatch);
  rows.push(
    row(
      'dispatch: _handleBridgeMessage vs JSON.parse (median per message)',
      dispatch.dispatchNs,
      dispatch.jsonParseNs,
      'ns',
    ),
  );
  const hostCpu = await benchHostCpu();
  Object.assign(figures, hostCpu);
  rows.push(
    row(
      'host CPU: channel payload to delivery script vs JSON.parse (median per message)',
      hostCpu.hostCpuPerMessageNs,
      hostCpu.jsonParseCpuNs,
      'ns',
    ),
  );

  const pages = await serveIsolatedSamplePages();
  const browser = await launchPreviewChromium(true);
  try {
    // The whole host, its debug log included, with the terminal output going nowhere.
    const preview = await startPreview({ browser, baseAddress: pages.baseAddress, output: () => {}, mic: 'granted' });
    try {
      await preview.waitForReady();
      const echoes = await installEchoes(preview);
      const { page } = echoes;
      progress('round trip');
      const roundTrip = await benchRoundTrip(page);
      Object.assign(figures, roundTrip);
      putRatio(figures, 'roundTripVsChannelEcho', roundTrip.roundTrip.vsChannelEcho);
      putRatio(figures, 'roundTripVsRawEcho', roundTrip.roundTrip.vsRawEcho);
      putRatio(figures, 'rawEchoVsChannelEchoRoundTrip', roundTrip.roundTrip.rawEchoVsChannelEcho);
      rows.push(
        row(
          'round trip: callWithResult vs channel echo (median per call)',
          roundTrip.roundTripMs,
          roundTrip.channelEchoMs,
          'ms',
        ),
        pairedRow(
          'round trip: callWithResult / channel echo, paired by round [min, max]',
          roundTrip.roundTrip.vsChannelEcho,
        ),
        pairedRow(
          'round trip: raw echo (Playwright session) / channel echo, paired by round',
          roundTrip.roundTrip.rawEchoVsChannelEcho,
        ),
        row(
          'round trip: callWithResult vs raw CDP echo (median per call)',
          roundTrip.roundTripMs,
          roundTrip.rawEchoMs,
          'ms',
        ),
        row(
          'round trip: callWithResult vs raw CDP echo (p95 per call)',
          roundTrip.roundTripMs,
          roundTrip.rawEchoMs,
          'ms',
          'p95',
        ),
      );

      progress('burst');
      const burst = await benchBurst(page);
      Object.assign(figures, burst);
      const calls = `${burst.burstRounds} × ${burst.burstSize}`;
      putRatio(figures, 'burstVsChannelEcho', burst.burst.vsChannelEcho);
      putRatio(figures, 'burstVsRawEcho', burst.burst.vsRawEcho);
      putRatio(figures, 'rawEchoVsChannelEchoBurst', burst.burst.rawEchoVsChannelEcho);
      putRatio(figures, 'burstAtDefaultTimeoutVsChannelEcho', burst.burst.atDefaultTimeoutVsChannelEcho);
      rows.push(
        row(
          `burst: ${calls} calls vs channel echo (median calls/s; lost ${burst.burstLost})`,
          burst.burstThroughput,
          burst.channelEchoThroughput,
          'calls/s',
        ),
        pairedRow('burst: bridge / channel echo throughput, paired by round [min, max]', burst.burst.vsChannelEcho),
        pairedRow(
          `burst, default 10 s timeout / channel echo, paired by round (lost ${burst.burstLostAtDefaultTimeout})`,
          burst.burst.atDefaultTimeoutVsChannelEcho,
        ),
        pairedRow(
          'burst: raw echo (Playwright session) / channel echo, paired by round',
          burst.burst.rawEchoVsChannelEcho,
        ),
        row(
          `burst: ${calls} calls vs raw CDP echo (median calls/s; lost ${burst.burstLost})`,
          burst.burstThroughput,
          burst.rawEchoThroughput,
          'calls/s',
        ),
        row(
          `burst, default 10 s timeout: vs raw CDP echo (lost ${burst.burstLostAtDefaultTimeout})`,
          burst.burstThroughputAtDefaultTimeout,
          burst.rawEchoThroughput,
          'calls/s',
        ),
        row(
          'burst: bridge vs Playwright binding echo (median calls/s)',
          burst.burstThroughput,
          burst.playwrightEchoThroughput,
          'calls/s',
        ),
        row(
          'burst: raw CDP echo vs Playwright binding echo (median calls/s)',
          burst.rawEchoThroughput,
          burst.playwrightEchoThroughput,
          'calls/s',
        ),
      );

      const large: Record<string, unknown> = {};
      for (const { content, megabytes, rounds, member } of LARGE) {
        progress(`${megabytes} MB ${content} messages`);
        const figure = await benchLargeMessage(page, content, megabytes * MB, rounds);
        large[member.replace('Ratio', '')] = figure;
        figures[member] = figure.ratio;
        putRatio(figures, member.replace('Ratio', 'VsChannelEcho'), figure.vsChannelEcho);
        rows.push(
          pairedRow(
            `${megabytes} MB ${content} message there and back / channel echo, paired by round [min, max]`,
            figure.vsChannelEcho,
          ),
          row(
            `${megabytes} MB ${content} message there and back vs raw CDP echo (median)`,
            figure.bridgeMs,
            figure.rawEchoMs,
            'ms',
          ),
        );
      }
      figures.largeMessages = large;
      figures.debugLogLines = preview.lines.length;
      progress('host heap');
      const heap = await benchHostHeap(preview, page);
      Object.assign(figures, heap);
      rows.push({
        benchmark: `host heap after GC over ${heap.hostHeapCalls} sequential calls (log's kept lines let go of as a capped log would)`,
        measured: `${heap.hostHeapBytesPerCall.toFixed(1)} B/call`,
        baseline: '',
        ratio: '',
      });
      await echoes.close();
    } finally {
      await preview.close();
    }

    progress('start-up');
    const startup = await benchStartup(browser, pages.baseAddress);
    Object.assign(figures, startup);
    putRatio(figures, 'startupRatio', startup.startup);
    rows.push(
      row(
        'start-up to the first QALVEROReady vs bare load + bridge script on its own connection (median)',
        startup.startupMs,
        startup.bareLoadMs,
        'ms',
      ),
      pairedRow('start-up / bare load, paired by round [min, max]', startup.startup),
    );

    const page = await browser.newPage();
    const injection = await benchInjection(page);
    Object.assign(figures, injection);
    rows.push(
      row(
        'injection: bridge script vs empty function (median evaluation)',
        injection.injectionMs,
        injection.emptyEvaluationMs,
        'ms',
      ),
    );
  } finally {
    await browser.close();
    await pages.close();
  }

  console.table(rows);
  if (values.json) writeFileSync(values.json, `${JSON.stringify(figures, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
