/**
 * The order the suite starts its files in: a long file started last is the
 * run's whole tail, a Chromium file that follows another one in the queue
 * is the only kind that gets its worker's browsers, and a file that runs the
 * Android bundle waits for its build.
 */
import { describe, expect, it } from 'vitest';
import type { TestSpecification, Vitest } from 'vitest/node';
import { LongestFirst } from '../support/longest-first.mts';

interface File {
  path: string;
  /** Whether its project shares a worker's browsers between files (no isolation). */
  shares: boolean;
  /** Whether it runs the Android bundle. */
  android?: boolean;
  size: number;
  /** The last run's record, if there is one. */
  last?: { duration: number; failed?: boolean };
}

async function order(files: readonly File[]): Promise<string[]> {
  const project = (file: File) => (file.android ? 'android' : file.shares ? 'chromium' : 'isolated');
  const byKey = new Map(files.map((file) => [`${project(file)}:${file.path}`, file]));
  const ctx = {
    config: { root: '/repo' },
    cache: {
      getFileTestResults: (key: string) => {
        const last = byKey.get(key)?.last;
        return last && { duration: last.duration, failed: last.failed ?? false };
      },
      getFileStats: (key: string) => {
        const file = byKey.get(key);
        return file && { size: file.size };
      },
    },
  } as unknown as Vitest;
  const specs = files.map((file) => ({
    moduleId: `/repo/${file.path}`,
    project: { name: project(file), config: { isolate: !file.shares } },
  }));
  const sorted = await new LongestFirst(ctx).sort(specs as unknown as TestSpecification[]);
  return sorted.map((spec) => spec.moduleId.slice('/repo/'.length));
}

describe('with the last run on record', () => {
  it('starts the isolating files first, then the Chromium files together, then the Android files, each longest first', async () => {
    expect(
      await order([
        { path: 'test/unit/a.test.ts', shares: false, size: 1, last: { duration: 100 } },
        { path: 'test/browser/b.test.ts', shares: true, size: 9, last: { duration: 30_000 } },
        { path: 'test/android/page.test.ts', shares: false, android: true, size: 5, last: { duration: 7_000 } },
        { path: 'test/unit/kit.test.ts', shares: false, size: 1, last: { duration: 3_000 } },
        {
          path: 'test/android/logcat.test.ts',
          shares: false,
          android: true,
          size: 5,
          last: { duration: 900, failed: true },
        },
        { path: 'test/bench/quick-run.test.ts', shares: false, size: 2, last: { duration: 45_000 } },
        { path: 'test/hostile/c.test.ts', shares: true, size: 4, last: { duration: 6_000 } },
        { path: 'test/unit/broken.test.ts', shares: false, size: 1, last: { duration: 5, failed: true } },
        { path: 'test/e2e/new.test.ts', shares: true, size: 3 },
      ]),
    ).toEqual([
      'test/unit/broken.test.ts',
      'test/bench/quick-run.test.ts',
      'test/unit/kit.test.ts',
      'test/unit/a.test.ts',
      'test/e2e/new.test.ts',
      'test/browser/b.test.ts',
      'test/hostile/c.test.ts',
      'test/android/logcat.test.ts',
      'test/android/page.test.ts',
    ]);
  });

  it('starts a benchmark shorter than the longest Chromium file before every Chromium file', async () => {
    const sorted = await order([
      { path: 'test/browser/long.test.ts', shares: true, size: 1, last: { duration: 30_000 } },
      ...Array.from({ length: 20 }, (_, i) => ({
        path: `test/e2e/f${i}.test.ts`,
        shares: true,
        size: 1,
        last: { duration: 6_000 },
      })),
      { path: 'test/bench/quick-run.test.ts', shares: false, size: 1, last: { duration: 17_000 } },
    ]);
    expect(sorted[0]).toBe('test/bench/quick-run.test.ts');
  });
});

describe('in a fresh checkout', () => {
  it('starts the benchmark, then the other isolating files, then the Chromium files, then the Android files, larger first in each', async () => {
    expect(
      await order([
        { path: 'test/unit/big.test.ts', shares: false, size: 50_000 },
        { path: 'test/browser/small.test.ts', shares: true, size: 1_000 },
        { path: 'test/hostile/large.test.ts', shares: true, size: 20_000 },
        { path: 'test/bench/quick-run.test.ts', shares: false, size: 1_700 },
        { path: 'test/behaviour/startup.android.test.ts', shares: false, android: true, size: 60_000 },
        { path: 'test/android/screen.test.ts', shares: false, android: true, size: 70_000 },
      ]),
    ).toEqual([
      'test/bench/quick-run.test.ts',
      'test/unit/big.test.ts',
      'test/hostile/large.test.ts',
      'test/browser/small.test.ts',
      'test/android/screen.test.ts',
      'test/behaviour/startup.android.test.ts',
    ]);
  });
});
