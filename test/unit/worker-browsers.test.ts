/**
 * A test worker that Vitest stops with SIGTERM, or that Ctrl-C reaches with
 * SIGINT, takes its shared browsers with it: they are killed as it exits,
 * instead of living on to shut down and write their profiles into the run's
 * folder while the run removes it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const STAND_IN = join(import.meta.dirname, '../support/browser-worker-stand-in.ts');

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it.each([
  ['SIGTERM', 15],
  ['SIGINT', 2],
] as const)('a worker stopped with %s runs its exit handlers, and its browser goes with it', async (signal, number) => {
  // Inside the run's own folder, which goes when the run ends: nothing here removes it while a browser may write.
  const temp = await mkdtemp(join(tmpdir(), 'worker-stop-'));
  const worker = spawn(process.execPath, ['--import', 'tsx', STAND_IN], {
    env: { ...process.env, TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(worker, 'exit');
  // A stand-in that fails says so on stderr and exits, and the test ends with it.
  const [firstLine] = (await Promise.race([
    once(worker.stdout.setEncoding('utf8'), 'data'),
    exited.then(([code]) => Promise.reject(new Error(`the stand-in exited with ${code}`))),
  ])) as [string];
  const browserPid = Number(firstLine.trim());
  expect(isRunning(browserPid)).toBe(true);
  worker.kill(signal);
  // Ended by its own exit, not by the signal: only then do the handlers that kill its browsers run.
  expect(await exited).toEqual([128 + number, null]);
  await expect.poll(() => isRunning(browserPid)).toBe(false);
});
