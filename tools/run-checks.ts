/**
 * `npm test` and `npm run typecheck`: the project's checks side by side. None
 * of them needs another's result except the Android harness, which runs the
 * bundle this run builds: one after another, the type checks and the bundle
 * took half a minute before the first test started.
 *
 * A check can announce its end to the others: they find, in the environment
 * variable it names, the path of a file that holds its outcome once it has
 * ended ("passed", or "failed" and why), written whole at once. The Android
 * harness waits on the bundle's (test/android/support/android-bundle.ts).
 *
 * One check writes to the terminal as it goes (the tests); every other
 * check's output is kept and printed after, under its name and outcome, so
 * that no two outputs mix.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Check {
  name: string;
  command: string;
  args: readonly string[];
  /** Writes to the terminal as it runs, instead of after every check has ended. */
  live?: boolean;
  /** The environment variable in which every other check finds the file with this one's outcome. */
  announcesIn?: string;
}

export interface CheckResult {
  name: string;
  passed: boolean;
  /** "passed", or "failed" with the exit code, the signal or the error that ended it. */
  outcome: string;
  output: string;
  seconds: number;
}

function outcomeOf(code: number | null, signal: NodeJS.Signals | null): string {
  if (code === 0) return 'passed';
  return signal ? `failed: ended by ${signal}` : `failed: exit code ${code}`;
}

/** The file is renamed into place, so a reader never sees half of it. */
function writeOutcome(file: string, outcome: string): void {
  writeFileSync(`${file}.partial`, outcome);
  renameSync(`${file}.partial`, file);
}

function run(
  check: Check,
  env: NodeJS.ProcessEnv,
  announceTo: string | undefined,
  stop?: AbortSignal,
): Promise<CheckResult> {
  const started = performance.now();
  const chunks: Buffer[] = [];
  return new Promise((resolve) => {
    const child = spawn(check.command, check.args, {
      env,
      stdio: check.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      signal: stop,
    });
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
    let ended = false;
    const end = (outcome: string) => {
      if (ended) return;
      ended = true;
      if (announceTo) writeOutcome(announceTo, outcome);
      resolve({
        name: check.name,
        passed: outcome === 'passed',
        outcome,
        output: Buffer.concat(chunks).toString(),
        seconds: (performance.now() - started) / 1000,
      });
    };
    child.on('error', (error) => {
      // A stop ends the child with SIGTERM: its close says so.
      if (error.name !== 'AbortError') end(`failed: could not start: ${error.message}`);
    });
    child.on('close', (code, signal) => end(outcomeOf(code, signal)));
  });
}

/** Runs every check at once and resolves when all have ended; `stop` sends each one still running SIGTERM. */
export async function runChecks(checks: readonly Check[], stop?: AbortSignal): Promise<CheckResult[]> {
  const announced = checks.filter((check) => check.announcesIn);
  const folder = announced.length > 0 ? mkdtempSync(path.join(tmpdir(), 'velmarin-checks-')) : undefined;
  const outcomeFiles = new Map(announced.map((check, i) => [check, path.join(folder as string, `outcome-${i}`)]));
  const env = { ...process.env };
  for (const [check, file] of outcomeFiles) env[check.announcesIn as string] = file;
  try {
    return await Promise.all(checks.map((check) => run(check, env, outcomeFiles.get(check), stop)));
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

/** What is printed after the checks: each kept output under its check's name and outcome (a live check kept none). */
export function report(results: readonly CheckResult[]): string {
  const lines: string[] = [''];
  for (const result of results) {
    const mark = result.passed ? '✓' : '✗';
    lines.push(`${mark} ${result.name}: ${result.outcome} (${result.seconds.toFixed(1)} s)`);
    const output = result.output.trimEnd();
    if (output) lines.push(output.replace(/^/gm, '  '));
  }
  const failed = results.filter((result) => !result.passed).length;
  lines.push(failed === 0 ? 'every check passed' : `${failed} of ${results.length} checks failed`, '');
  return lines.join('\n');
}
