/**
 * The checks `npm test` runs: Biome, a type check per TypeScript project, the
 * production Android bundle, and the tests, which run that bundle in the
 * Android harness.
 */
import path from 'node:path';
import type { Check } from './run-checks';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/** Where the Android harness finds the file with this run's bundle build's outcome. */
export const ANDROID_BUNDLE_OUTCOME = 'VELMARIN_ANDROID_BUNDLE_BUILD';

/** Every TypeScript project: the neutral core, the hosts with the tests, the Android host, the page API's typings. */
export const TYPE_CHECKED = [
  'tsconfig.neutral.json',
  'tsconfig.host.json',
  'tsconfig.android.json',
  'test/types/tsconfig.json',
] as const;

export function typeChecks(): Check[] {
  return TYPE_CHECKED.map((project) => ({ name: `tsc -p ${project}`, command: bin('tsc'), args: ['-p', project] }));
}

/** `testArgs` go to Vitest: a folder or a file runs only those tests. */
export function projectChecks(testArgs: readonly string[]): Check[] {
  return [
    { name: 'biome check', command: bin('biome'), args: ['check', '.'] },
    ...typeChecks(),
    {
      name: 'Android bundle',
      command: 'npm',
      // Without the build's own check of the Android project: `tsc -p tsconfig.android.json` runs beside it.
      args: ['run', '-s', 'bundle:android', '--', '--stats', 'errors-warnings', '--env', 'typeCheckedApart'],
      announcesIn: ANDROID_BUNDLE_OUTCOME,
    },
    { name: 'vitest run', command: bin('vitest'), args: ['run', ...testArgs], live: true },
  ];
}
