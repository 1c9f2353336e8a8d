/**
 * The order the run starts its files in: the longest first, whatever
 * project a file belongs to. Vitest's own order starts every file of one
 * project before any of the next, so a long file of the second (the quick
 * benchmark) started when the first was nearly done, and the run ended on
 * it alone. Durations come from Vitest's record of the last run; a fresh
 * checkout has none, and then the quick benchmark goes first, the files
 * that drive Chromium next, then the rest, larger files first in each.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Without a record: the slowest kinds of file, slowest first (a file none names comes after them). */
const SLOW_WITHOUT_RECORD = [/^test\/bench\//, /^test\/(browser|e2e|hostile|behaviour|contract)\//];

function tierWithoutRecord(path: string): number {
  const tier = SLOW_WITHOUT_RECORD.findIndex((kind) => kind.test(path));
  return tier === -1 ? SLOW_WITHOUT_RECORD.length : tier;
}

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
            tier: tierWithoutRecord(path),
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
      if (x.tier !== y.tier) return x.tier - y.tier;
      return y.size - x.size;
    });
  }
}
