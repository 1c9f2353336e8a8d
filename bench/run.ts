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
import { benchRoundTrip, installEcho } from './round-trip-bench';
import type { Summary } from './stats';

interface Row {
  benchmark: string;
  measured: string;
  baseline: string;
  ratio: string;
}

const fmt = (value: number, unit: string) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ${unit}`;

/** One table row: a statistic of the measured side against the same statistic of its baseline. */
function row(benchmark: string, measured: Summary, baseline: Summary, unit: string, statistic: 'median' | 'p95' = 'median'): Row {
  return {
    benchmark,
    measured: fmt(measured[statistic], unit),
    baseline: fmt(baseline[statistic], unit),
    ratio: (measured[statistic] / baseline[statistic]).toFixed(2),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const rows: Row[] = [];
  const figures: Record<string, unknown> = {
    machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version },
  };

  const dispatch = await benchDispatch();
  Object.assign(figures, dispatch);
  rows.push(row('dispatch: _handleBridgeMessage vs JSON.parse (median per message)', dispatch.dispatchNs, dispatch.jsonParseNs, 'ns'));

  const browser = await launchPreviewChromium(true);
  try {
    // The whole host, its debug log included, with the terminal output going nowhere.
    const preview = await startPreview({ browser, output: () => {}, mic: 'granted' });
    try {
      await preview.waitForReady();
      await installEcho(preview);
      const roundTrip = await benchRoundTrip(preview);
      Object.assign(figures, roundTrip);
      rows.push(
        row('round trip: callWithResult vs raw echo (median per call)', roundTrip.roundTripMs, roundTrip.rawEchoMs, 'ms'),
        row('round trip: callWithResult vs raw echo (p95 per call)', roundTrip.roundTripMs, roundTrip.rawEchoMs, 'ms', 'p95'),
      );

      const burst = await benchBurst(preview);
      Object.assign(figures, burst);
      rows.push(
        row(
          `burst: ${burst.burstSize} concurrent calls vs raw echo (median calls/s; lost ${burst.burstLost})`,
          burst.burstThroughput,
          burst.rawEchoThroughput,
          'calls/s',
        ),
      );
      figures.debugLogLines = preview.lines.length;
    } finally {
      await preview.close();
    }

    const page = await browser.newPage();
    const injection = await benchInjection(page);
    Object.assign(figures, injection);
    rows.push(row('injection: bridge script vs empty function (median evaluation)', injection.injectionMs, injection.emptyEvaluationMs, 'ms'));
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
