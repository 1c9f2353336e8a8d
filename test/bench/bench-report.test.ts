/*
 * Runs a BenchReport through a good, a failing, a skipped and another good stage, reading its JSON
 * file back from a temporary directory to see what each step left there.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BenchReport } from '../../bench/bench-report';

/**
 * Stays undefined if making the directory fails, and the clean-up then has nothing to remove.
 */
let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

it('writes each stage as it ends, names a failed one and keeps the rest', async () => {
  dir = await mkdtemp(join(tmpdir(), 'qalvero-bench-report-'));
  const json = join(dir, 'figures.json');
  const written = async () => JSON.parse(await readFile(json, 'utf8'));
  const report = new BenchReport(json, { machine: 'm' }, () => {});

  await report.stage('first', async (figures) => {
    figures.firstMs = 1;
  });
  // Read before the second stage starts: the file must already hold the first one's figures.
  expect(await written()).toEqual({ machine: 'm', finishedStages: ['first'], failedStages: {}, firstMs: 1 });

  const failed = await report.stage('second', async (figures) => {
    figures.half = 'written';
    throw new Error('the warm-up did not fill the log');
  });
  report.skip('third', 'second');
  await report.stage('fourth', async (figures) => {
    figures.fourthMs = 4;
  });

  // The error does not reach the caller: the stage resolves with undefined, and the half-written
  // figure is missing from the file below.
  expect(failed).toBeUndefined();
  expect(await written()).toEqual({
    machine: 'm',
    finishedStages: ['first', 'fourth'],
    failedStages: { second: 'Error: the warm-up did not fill the log', third: 'skipped: second failed' },
    firstMs: 1,
    fourthMs: 4,
  });
  // One for the stage that threw and one for the skipped stage.
  expect(report.failures).toBe(2);
});
