/**
 * `npm run bench`: every bridge benchmark in one run on this machine, each
 * against a baseline measured in the same run, printed as a table. With
 * `--json FILE` the figures are also written to FILE. Nothing here asserts
 * anything about time.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { launchPreviewChromium } from '../preview/chromium/preview-chromium';
import { startPreview } from '../preview/start-preview';
import { benchBurst } from './burst-bench';
import { benchDispatch } from './dispatch-bench';
import { benchInjection } from './injection-bench';
import { benchRoundTrip } from './round-trip-bench';

interface Row {
  benchmark: string;
  measured: string;
  baseline: string;
  ratio: string;
}

const fmt = (value: number, unit: string) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ${unit}`;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const rows: Row[] = [];
  const figures: Record<string, unknown> = {
    machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version },
  };

  const dispatch = await benchDispatch();
  Object.assign(figures, dispatch);
  rows.push({
    benchmark: 'dispatch: _handleBridgeMessage vs JSON.parse (median per message)',
    measured: fmt(dispatch.dispatchNs.median, 'ns'),
    baseline: fmt(dispatch.jsonParseNs.median, 'ns'),
    ratio: dispatch.dispatchRatio.toFixed(2),
  });

  const browser = await launchPreviewChromium(true);
  try {
    // The whole host, its debug log included, with the terminal output going nowhere.
    const preview = await startPreview({ browser, output: () => {}, mic: 'granted' });
    try {
      await preview.waitForReady();
      const roundTrip = await benchRoundTrip(preview);
      Object.assign(figures, roundTrip);
      rows.push({
        benchmark: 'round trip: callWithResult vs raw echo (median per call)',
        measured: fmt(roundTrip.roundTripMs.median, 'ms'),
        baseline: fmt(roundTrip.rawEchoMs.median, 'ms'),
        ratio: roundTrip.roundTripRatio.toFixed(2),
      });
      rows.push({
        benchmark: 'round trip: callWithResult vs raw echo (p95 per call)',
        measured: fmt(roundTrip.roundTripMs.p95, 'ms'),
        baseline: fmt(roundTrip.rawEchoMs.p95, 'ms'),
        ratio: roundTrip.roundTripP95Ratio.toFixed(2),
      });

      const burst = await benchBurst(preview);
      Object.assign(figures, burst);
      rows.push({
        benchmark: `burst: ${burst.burstSize} concurrent calls vs raw echo (median calls/s; lost ${burst.burstLost})`,
        measured: fmt(burst.burstThroughput.median, 'calls/s'),
        baseline: fmt(burst.rawEchoThroughput.median, 'calls/s'),
        ratio: burst.burstThroughputRatio.toFixed(2),
      });
      figures.debugLogLines = preview.lines.length;
    } finally {
      await preview.close();
    }

    const page = await browser.newPage();
    const injection = await benchInjection(page);
    Object.assign(figures, injection);
    rows.push({
      benchmark: 'injection: bridge script vs empty function (median evaluation)',
      measured: fmt(injection.injectionMs.median, 'ms'),
      baseline: fmt(injection.emptyEvaluationMs.median, 'ms'),
      ratio: injection.injectionRatio.toFixed(2),
    });
  } finally {
    await browser.close();
  }

  console.table(rows);
  if (values.json) writeFileSync(values.json, `${JSON.stringify(figures, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
