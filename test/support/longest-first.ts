/**
 * The order the run starts its files in: the longest first, whatever
 * project a file belongs to. Vitest's own order starts every file of one
 * project before any of the next, so a long file of the second (the quick
 * benchmark) started when the first was nearly done, and the run ended on
 * it alone. Durations come from Vitest's record of the last run; a fresh
 * checkout has none, and then a file that drives Chromium or runs the
 * benchmark goes before one that does neither, larger files first.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Where files start browsers or whole benchmarks: the slow ones, when nothing better is known. */
const SLOW_WITHOUT_RECORD = /^test\/(bench|browser|e2e|hostile|behaviour|contract)\//;

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const rank = new Map(
      files.map((file) => {
        const path = relative(root, file.moduleId).replaceAll('\\', '/');
        const key = `${file.project.name}:${path}`;
        const recorded = this.ctx.cache.getFileTestResults(key);
        return [
          file,
          {
            failed: recorded?.failed ?? false,
            duration: recorded?.duration,
            slow: SLOW_WITHOUT_RECORD.test(path),
            size: this.ctx.cache.getFileStats(key)?.size ?? 0,
          },
        ];
      }),
    );
    return [...files].sort((a, b) => {
      const x = rank.get(a);
      const y = rank.get(b);
      if (!x || !y) return 0;
      // A failure is news the developer waits for.
      if (x.failed !== y.failed) return x.failed ? -1 : 1;
      if (x.duration !== undefined && y.duration !== undefined) return y.duration - x.duration;
      // A file never timed may be a long one: it goes before those known.
      if (x.duration === undefined && y.duration !== undefined) return -1;
      if (x.duration !== undefined && y.duration === undefined) return 1;
      if (x.slow !== y.slow) return x.slow ? -1 : 1;
      return y.size - x.size;
    });
  }
}
