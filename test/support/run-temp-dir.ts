/**
 * Vitest's global set-up: one temporary folder for the whole run, removed
 * when it ends. The workers inherit it as TMPDIR, so what a worker's process
 * leaves behind when it exits (the profiles of its shared Chromiums, which
 * outlive no run) goes with it. Every project inherits the set-up: the first
 * makes the folder, the others find it made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MARK = 'VELMARIN_TEST_RUN_DIR';

export default function setup(): (() => void) | undefined {
  if (process.env[MARK]) return undefined;
  // Short: Chromium's socket path under it must stay within the 107 bytes a Unix socket name may have.
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-run-'));
  const before = process.env.TMPDIR;
  process.env[MARK] = dir;
  process.env.TMPDIR = dir;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    delete process.env[MARK];
    try {
      // A worker's Chromium may still be writing its profile as it exits, after the worker has gone.
      rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    } catch (error) {
      // What is left is a temporary folder; the run's outcome is the tests', not this.
      process.stderr.write(`could not remove the test run's temporary folder ${dir}: ${(error as Error).message}\n`);
    }
  };
}
