/**
 * The test run's temporary folder goes with the run, also when the run is
 * interrupted: Vitest then exits without its global teardown.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const CONFIG = join(ROOT, 'test/support/interrupted-run.vitest.config.mts');

/** Vite and tsx keep files of their own there too. */
const runFolders = async (dir: string) => (await readdir(dir)).filter((name) => name.startsWith('velmarin-run-'));

it.each(['SIGINT', 'SIGTERM'] as const)('an interrupted run (%s) leaves no folder of its own', async (signal) => {
  const temp = await mkdtemp(join(tmpdir(), 'interrupted-run-'));
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp };
  // The run's own mark: the inner run would otherwise take this run's folder for its own and make none.
  delete env.VELMARIN_TEST_RUN_DIR;
  // A process group of its own, signalled whole, as a terminal's Ctrl-C or a job's stop reaches every process of a run.
  const run = spawn(process.execPath, [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--config', CONFIG], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const group = -(run.pid as number);
  let output = '';
  const started = new Promise<void>((resolve) =>
    run.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('the test has started')) resolve();
    }),
  );
  const ended = once(run, 'exit');
  try {
    await started;
    expect(await runFolders(temp)).toHaveLength(1);
    process.kill(group, signal);
    await ended;
    // Removed by a process of its own, which outlives the run's.
    await expect.poll(() => runFolders(temp)).toEqual([]);
  } finally {
    try {
      // Whatever of the run is left, such as its worker still waiting in its test.
      process.kill(group, 'SIGKILL');
    } catch {
      // The whole group has gone.
    }
  }
});
