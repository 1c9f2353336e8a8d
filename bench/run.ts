/**
 * `npm run bench`: every bridge benchmark in one run on this machine, each
 * against a baseline measured in the same run, printed as a table. With
 * `--json FILE` the figures are also written to FILE, stage by stage as each
 * ends. `--quick` runs every stage with small counts (seconds on an
 * idle machine): a check that the benchmark still runs, not a measurement.
 * Nothing here asserts anything about time.
 */
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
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
import { BenchReport, type Row } from './bench-report';
import { startPipeEcho } from './pipe-echo';
import { benchLaunch } from './launch-bench';
import { VOICE_DIALOGUE_PATH } from '../src/core/main-screen';
import { counts } from './bench-counts';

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

/** How a stage's figures make its table rows: one statistic against its baseline, and maybe a ratio paired by round. */
interface StageRows<F> {
  benchmark: string;
  sides: (figures: F) => [measured: Summary, baseline: Summary];
  unit: string;
  /** Also kept in the figures as `name` and `nameSpread`. */
  paired?: { name: string; benchmark: string; ratio: (figures: F) => PairedRatio };
}

/** A stage whose figures all go to the JSON as they are, with the rows `shown` says. */
function measuredStage<F extends object>(
  report: BenchReport,
  name: string,
  measure: () => Promise<F>,
  shown: StageRows<F>,
): Promise<F | undefined> {
  return report.stage(name, async (figures, rows) => {
    const measured = await measure();
    Object.assign(figures, measured);
    rows.push(row(shown.benchmark, ...shown.sides(measured), shown.unit));
    if (shown.paired) {
      const ratio = shown.paired.ratio(measured);
      putRatio(figures, shown.paired.name, ratio);
      rows.push(pairedRow(shown.paired.benchmark, ratio));
    }
    return measured;
  });
}

/** The ratios that the round trip and the burst both measure, each side against each echo. */
interface EchoRatios {
  vsChannelEcho: PairedRatio;
  vsRawEcho: PairedRatio;
  rawEchoVsChannelEcho: PairedRatio;
  vsPipeEcho: PairedRatio;
  channelEchoVsPipeEcho: PairedRatio;
}

/** The echo ratios under the JSON members that readers of earlier runs already know. */
function putEchoRatios(figures: Record<string, unknown>, stage: 'roundTrip' | 'burst', ratios: EchoRatios): void {
  const suffix = stage === 'roundTrip' ? 'RoundTrip' : 'Burst';
  putRatio(figures, `${stage}VsChannelEcho`, ratios.vsChannelEcho);
  putRatio(figures, `${stage}VsRawEcho`, ratios.vsRawEcho);
  putRatio(figures, `rawEchoVsChannelEcho${suffix}`, ratios.rawEchoVsChannelEcho);
  putRatio(figures, `${stage}VsPipeEcho`, ratios.vsPipeEcho);
  putRatio(figures, `channelEchoVsPipeEcho${suffix}`, ratios.channelEchoVsPipeEcho);
}

/** The table rows of the ratios against the pipe echo and of the raw echo against the channel echo. */
function echoRows(stage: string, side: string, measure: string, ratios: EchoRatios): Row[] {
  return [
    pairedRow(`${stage}: ${side} / pipe echo${measure}, paired by round`, ratios.vsPipeEcho),
    pairedRow(`${stage}: channel echo / pipe echo${measure}, paired by round`, ratios.channelEchoVsPipeEcho),
    pairedRow(`${stage}: raw echo (Playwright session) / channel echo, paired by round`, ratios.rawEchoVsChannelEcho),
  ];
}

/** What is being measured now, on stderr: a run takes minutes on a busy machine. */
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

const MB = 1024 * 1024;
const LARGE: readonly { content: Content; megabytes: number; rounds: number; member: string }[] = [
  { content: 'plain', megabytes: 1, rounds: 10, member: 'plain1MbRatio' },
  { content: 'quoteHeavy', megabytes: 1, rounds: 10, member: 'quoteHeavy1MbRatio' },
  { content: 'plain', megabytes: 10, rounds: 3, member: 'plain10MbRatio' },
  { content: 'quoteHeavy', megabytes: 10, rounds: 3, member: 'quoteHeavy10MbRatio' },
];

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' }, quick: { type: 'boolean' } } });
  const quick = values.quick === true;
  const count = counts(quick);
  const report = new BenchReport(
    values.json,
    {
      machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version, loadAverage: loadavg() },
      quick,
    },
    progress,
  );

  await measuredStage(report, 'dispatch', () => benchDispatch(count.dispatch), {
    benchmark: 'dispatch: _handleBridgeMessage vs JSON.parse (median per message)',
    sides: (dispatch) => [dispatch.dispatchNs, dispatch.jsonParseNs],
    unit: 'ns',
  });
  await measuredStage(report, 'host CPU', () => benchHostCpu(count.dispatch), {
    benchmark: 'host CPU: channel payload to delivery call vs JSON.parse (median per message)',
    sides: (hostCpu) => [hostCpu.hostCpuPerMessageNs, hostCpu.jsonParseCpuNs],
    unit: 'ns',
  });

  const pages = await serveIsolatedSamplePages();
  try {
    const browser = await report.stage('launch', () => launchPreviewChromium(true));
    if (browser) {
      try {
        await previewStages(report, browser, pages.baseAddress, count);
        await measuredStage(report, 'start-up', () => benchStartup(browser, pages.baseAddress, count.startupRounds), {
          benchmark: 'start-up to the first QALVEROReady vs bare load + bridge script on its own connection (median)',
          sides: (startup) => [startup.startupMs, startup.bareLoadMs],
          unit: 'ms',
          paired: {
            name: 'startupRatio',
            benchmark: 'start-up / bare load, paired by round [min, max]',
            ratio: (startup) => startup.startup,
          },
        });
        await measuredStage(
          report,
          'injection',
          async () => benchInjection(await browser.newPage(), count.injectionRounds),
          {
            benchmark: 'injection: bridge script vs empty function (median evaluation)',
            sides: (injection) => [injection.injectionMs, injection.emptyEvaluationMs],
            unit: 'ms',
          },
        );
      } finally {
        await browser.close();
      }
    } else {
      for (const name of BROWSER_STAGES) report.skip(name, 'launch');
    }
    await measuredStage(report, 'launch to usable', () => benchLaunch(pages.baseAddress, count.launchRounds), {
      benchmark: "launch to the first call answered vs the pipe echo's launch to its first echo (median)",
      sides: (launch) => [launch.launchToUsableMs, launch.pipeEchoLaunchMs],
      unit: 'ms',
      paired: {
        name: 'launchToUsableRatio',
        benchmark: 'launch to usable / pipe echo, paired by round [min, max]',
        ratio: (launch) => launch.launchToUsable,
      },
    });
  } finally {
    await pages.close();
  }

  console.table(report.rows);
  if (report.failures > 0) {
    progress(`stages that did not finish: ${Object.keys(report.figures.failedStages as object).join(', ')}`);
    process.exitCode = 1;
  }
}

/** The stages on the preview's page, beside the echoes; each needs the preview and the pipe echo set up. */
const ECHO_STAGES = ['round trip', 'burst', ...LARGE.map(({ member }) => member), 'host heap'];
/** Every stage on the launched browser: those beside the echoes, then two of their own. */
const BROWSER_STAGES = [...ECHO_STAGES, 'start-up', 'injection'];

async function previewStages(
  report: BenchReport,
  browser: Browser,
  baseAddress: string,
  count: ReturnType<typeof counts>,
): Promise<void> {
  const pipe = await report.stage('pipe echo', () => startPipeEcho(baseAddress + VOICE_DIALOGUE_PATH));
  // The whole host, its debug log included, with the terminal output going nowhere.
  const preview = await report.stage('preview', async () => {
    const started = await startPreview({
      browser,
      baseAddress,
      output: () => {},
      mic: 'granted',
      keptLog: count.keptLog,
    });
    await started.waitForReady();
    return started;
  });
  const echoes = preview && (await report.stage('echoes', () => installEchoes(preview)));
  try {
    if (!pipe || !preview || !echoes) {
      const missing = !pipe ? 'pipe echo' : !preview ? 'preview' : 'echoes';
      for (const name of ECHO_STAGES) report.skip(name, missing);
      return;
    }
    const { page } = echoes;
    const pipePage = pipe.driver;
    await report.stage('round trip', async (figures, rows) => {
      const roundTrip = await benchRoundTrip(page, pipePage, count.roundTrip);
      Object.assign(figures, roundTrip);
      putEchoRatios(figures, 'roundTrip', roundTrip.roundTrip);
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
        ...echoRows('round trip', 'callWithResult', '', roundTrip.roundTrip),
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
    });

    await report.stage('burst', async (figures, rows) => {
      const burst = await benchBurst(page, pipePage, count.burst);
      Object.assign(figures, burst);
      const calls = `${burst.burstRounds} × ${burst.burstSize}`;
      putEchoRatios(figures, 'burst', burst.burst);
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
        ...echoRows('burst', 'bridge', ' throughput', burst.burst),
        row(
          `burst: ${calls} calls vs raw CDP echo (median calls/s; lost ${burst.burstLost})`,
          burst.burstThroughput,
          burst.rawEchoThroughput,
          'calls/s',
        ),
        row(
          'burst: bridge vs Playwright binding echo (median calls/s)',
          burst.burstThroughput,
          burst.playwrightEchoThroughput,
          'calls/s',
        ),
      );
    });

    const large: Record<string, unknown> = {};
    for (const { content, megabytes, rounds, member } of LARGE) {
      const size = count.largeScale * megabytes;
      await report.stage(member, async (figures, rows) => {
        const figure = await benchLargeMessage(page, content, size * MB, count.largeRounds(rounds));
        large[member.replace('Ratio', '')] = figure;
        figures.largeMessages = large;
        figures[member] = figure.ratio;
        putRatio(figures, member.replace('Ratio', 'VsChannelEcho'), figure.vsChannelEcho);
        rows.push(
          pairedRow(
            `${size} MB ${content} message there and back / channel echo, paired by round [min, max]`,
            figure.vsChannelEcho,
          ),
          row(
            `${size} MB ${content} message there and back vs raw CDP echo (median)`,
            figure.bridgeMs,
            figure.rawEchoMs,
            'ms',
          ),
        );
      });
    }
    await report.stage('host heap', async (figures, rows) => {
      const heap = await benchHostHeap(preview, page, count.heap);
      Object.assign(figures, heap, { debugLogLines: preview.lines.length });
      rows.push({
        benchmark: `host heap after GC over ${heap.hostHeapCalls} calls in settled bursts of ${count.heap.step}, from a full log to a full log`,
        measured: `${heap.hostHeapBytesPerCall.toFixed(1)} B/call`,
        baseline: '',
        ratio: '',
      });
    });
  } finally {
    await echoes?.close();
    await preview?.close();
    await pipe?.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
