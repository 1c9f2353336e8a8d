/**
 * The order the suite starts its files in: a long file started last is the
 * run's whole tail, so the longest go first whatever project they are in.
 */
import { describe, expect, it } from 'vitest';
import type { TestSpecification, Vitest } from 'vitest/node';
import { LongestFirst } from '../support/longest-first';

interface File {
  path: string;
  project: string;
  size: number;
  /** The last run's record, if there is one. */
  last?: { duration: number; failed?: boolean };
}

async function order(files: readonly File[]): Promise<string[]> {
  const byKey = new Map(files.map((file) => [`${file.project}:${file.path}`, file]));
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
  const specs = files.map((file) => ({ moduleId: `/repo/${file.path}`, project: { name: file.project } }));
  const sorted = await new LongestFirst(ctx).sort(specs as unknown as TestSpecification[]);
  return sorted.map((spec) => spec.moduleId.slice('/repo/'.length));
}

describe('with the last run on record', () => {
  it('starts the longest first across projects, a failed file before all', async () => {
    expect(
      await order([
        { path: 'test/unit/a.test.ts', project: 'isolated', size: 1, last: { duration: 100 } },
        { path: 'test/browser/b.test.ts', project: 'chromium', size: 9, last: { duration: 30_000 } },
        { path: 'test/bench/quick-run.test.ts', project: 'isolated', size: 2, last: { duration: 45_000 } },
        { path: 'test/unit/broken.test.ts', project: 'isolated', size: 1, last: { duration: 5, failed: true } },
        { path: 'test/e2e/new.test.ts', project: 'chromium', size: 3 },
      ]),
    ).toEqual([
      'test/unit/broken.test.ts',
      'test/e2e/new.test.ts',
      'test/bench/quick-run.test.ts',
      'test/browser/b.test.ts',
      'test/unit/a.test.ts',
    ]);
  });
});

describe('in a fresh checkout', () => {
  it('starts the benchmark, then the Chromium files, then the rest, larger first in each', async () => {
    expect(
      await order([
        { path: 'test/unit/big.test.ts', project: 'isolated', size: 50_000 },
        { path: 'test/browser/small.test.ts', project: 'chromium', size: 1_000 },
        { path: 'test/hostile/large.test.ts', project: 'chromium', size: 20_000 },
        { path: 'test/bench/quick-run.test.ts', project: 'isolated', size: 1_700 },
        { path: 'test/android/page.test.ts', project: 'isolated', size: 60_000 },
      ]),
    ).toEqual([
      'test/bench/quick-run.test.ts',
      'test/hostile/large.test.ts',
      'test/browser/small.test.ts',
      'test/android/page.test.ts',
      'test/unit/big.test.ts',
    ]);
  });
});
