/**
 * `npm run bench`: every bridge benchmark in one run on this machine, each
 * against a baseline measured in the same run, printed as a table. With
 * `--json FILE` the figures are also written to FILE. Nothing here asserts
 * anything about time.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { launchChromium } from '../preview/chromium/launch-chromium';
import { benchDispatch } from './dispatch-bench';
import { benchInjection } from './injection-bench';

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

  const browser = await launchChromium();
  try {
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
