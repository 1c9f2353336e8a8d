/**
 * Vitest's global set-up: one temporary folder for the whole run, removed
 * when it ends. The workers inherit it as TMPDIR, so what a worker's process
 * leaves behind when it exits (the profiles of its shared Chromiums, which
 * outlive no run) goes with it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velmarin-test-run-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
}
