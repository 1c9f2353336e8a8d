/**
 * Vitest's global set-up: one temporary folder for the whole run, removed
 * when it ends. The workers inherit it as TMPDIR, so what a worker's process
 * leaves behind when it exits (the profiles of its shared Chromiums, which
 * outlive no run) goes with it. Every project inherits the set-up: the first
 * makes the folder, the others find it made.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const MARK = 'VELMARIN_TEST_RUN_DIR';
/** Whole passes over the folder: a process still writing into it as the run ends gets a few moments. */
const REMOVAL_PASSES = 10;
const BETWEEN_PASSES_MS = 200;

/**
 * Each pass walks the whole folder again. Node's own retries (`maxRetries`)
 * retry only the directory that was not empty, and wait longer each time: a
 * file written into it after its children went kept the run's end waiting
 * for 52 seconds, and the folder stayed.
 */
async function removeFolder(dir: string): Promise<void> {
  for (let pass = 1; ; pass++) {
    try {
      await rm(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (pass === REMOVAL_PASSES) throw error;
      await sleep(BETWEEN_PASSES_MS);
    }
  }
}

/**
 * After an interrupted run, by a process of its own that outlives Vitest's:
 * Ctrl-C reaches the run's browsers too, and they go on writing their
 * profiles for a moment as they shut down.
 */
function removeAfterExit(dir: string): void {
  const passes = REMOVAL_PASSES * 5;
  const pause = (BETWEEN_PASSES_MS / 1000).toFixed(1);
  const script = `for i in $(seq ${passes}); do rm -rf "$0" 2>/dev/null; [ -e "$0" ] || exit 0; sleep ${pause}; done`;
  spawn('sh', ['-c', script, dir], { detached: true, stdio: 'ignore' }).unref();
}

export default function setup(): (() => Promise<void>) | undefined {
  if (process.env[MARK]) return undefined;
  // Short: Chromium's socket path under it must stay within the 107 bytes a Unix socket name may have.
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-run-'));
  const before = process.env.TMPDIR;
  process.env[MARK] = dir;
  process.env.TMPDIR = dir;
  // Interrupted (Ctrl-C, SIGTERM), Vitest exits without running the teardown below.
  const removeOnExit = () => removeAfterExit(dir);
  process.once('exit', removeOnExit);
  return async () => {
    process.off('exit', removeOnExit);
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    delete process.env[MARK];
    try {
      await removeFolder(dir);
    } catch (error) {
      // What is left is a temporary folder; the run's outcome is the tests', not this.
      process.stderr.write(`could not remove the test run's temporary folder ${dir}: ${(error as Error).message}\n`);
    }
  };
}
