/**
 * The order the run starts its files in. Vitest's own order starts every
 * file of one project before any of the next, so a long file of the second
 * (the quick benchmark) started when the first was nearly done, and the run
 * ended on it alone. Here the files that isolate themselves go first, then
 * the sharing files, each longest first: the isolating ones are the long
 * benchmark and short files that end within seconds and hand their worker
 * on, and the run ends on the shortest sharing files.
 *
 * Putting first only the files that outlast every sharing file is not
 * enough: the sharing files run one after another on each worker, so a
 * benchmark shorter than the longest of them would still start last and end
 * the run alone, seconds after every other file.
 *
 * The files that do not isolate (the Chromium files) stay together: a worker
 * hands its browsers on only to the file next in the queue, and only if that
 * file shares too; between two of them, any other file would end the worker
 * and its browsers.
 *
 * The files that run the Android bundle go last, after the Chromium files:
 * `npm test` builds the bundle while the run goes, and they wait for it.
 * Started first, they would hold most workers idle while it builds.
 *
 * Durations come from Vitest's record of the last run. A fresh checkout has
 * none: then the benchmark goes first, and larger files before smaller ones.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The project of the files that run the Android bundle. */
export const BUNDLE_RUNNING_PROJECT = 'android';

/** Without a record, the one kind of file known to be long. */
const LONGEST_WITHOUT_RECORD = /^test\/bench\//;

interface Rank {
  failed: boolean;
  duration: number | undefined;
  size: number;
  longestWithoutRecord: boolean;
}

/** A failure first (news the developer waits for), a file never timed next (it may be long), then the longest. */
function longestFirst(x: Rank, y: Rank): number {
  if (x.failed !== y.failed) return x.failed ? -1 : 1;
  if (x.duration === undefined || y.duration === undefined) {
    if (x.duration !== y.duration) return x.duration === undefined ? -1 : 1;
    if (x.longestWithoutRecord !== y.longestWithoutRecord) return x.longestWithoutRecord ? -1 : 1;
    return y.size - x.size;
  }
  return y.duration - x.duration;
}

/** Isolating files, then the Chromium files, then the files that run the Android bundle. */
function startGroup(project: TestSpecification['project']): number {
  if (project.name === BUNDLE_RUNNING_PROJECT) return 2;
  return project.config.isolate === false ? 1 : 0;
}

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const ranked = files.map((file) => {
      const path = relative(root, file.moduleId).replaceAll('\\', '/');
      const key = `${file.project.name}:${path}`;
      const recorded = this.ctx.cache.getFileTestResults(key);
      const rank: Rank = {
        failed: recorded?.failed ?? false,
        duration: recorded?.duration,
        size: this.ctx.cache.getFileStats(key)?.size ?? 0,
        longestWithoutRecord: LONGEST_WITHOUT_RECORD.test(path),
      };
      return { file, rank, group: startGroup(file.project) };
    });
    ranked.sort((a, b) => a.group - b.group || longestFirst(a.rank, b.rank));
    return ranked.map((entry) => entry.file);
  }
}
