/**
 * The benchmark still runs: every stage of a quick run (small counts) ends,
 * and every member of the figures is written. Nothing about time is asserted;
 * a figure of a quick run means nothing.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { JSON_MEMBERS } from '../../bench/json-members';

/** Runs `npm run bench -- --quick --json FILE` as a developer would, and yields what it wrote and printed. */
async function quickRun(): Promise<{ code: number | null; figures: Record<string, unknown>; stderr: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'qalvero-quick-bench-'));
  try {
    const json = join(dir, 'figures.json');
    const child = spawn(process.execPath, ['bench/build-and-run.mjs', '--quick', '--json', json], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    return { code, figures: JSON.parse(await readFile(json, 'utf8')), stderr };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

it('runs every stage of a quick benchmark to its end and writes every figure', { timeout: 20 * 60_000 }, async () => {
  const { code, figures, stderr } = await quickRun();
  expect(figures.failedStages, stderr).toEqual({});
  expect(figures.finishedStages).toEqual(expect.arrayContaining(['round trip', 'burst', 'host heap', 'start-up']));
  expect(JSON_MEMBERS.filter((member) => figures[member] === undefined)).toEqual([]);
  expect(code).toBe(0);
});
