/**
 * The production bundle the harness runs. `npm test` builds it while the
 * tests run (tools/check.ts) and names, in an environment variable, the file
 * its build's outcome is written to when the build ends: the harness waits
 * for that file, and refuses a bundle whose build failed, which would
 * otherwise be the last one built. Vitest run on its own runs the bundle
 * that is there.
 */
import { existsSync, readFileSync, watch } from 'node:fs';
import path from 'node:path';
import { waitFor } from '../../../preview/support/wait-for';
import { ANDROID_BUNDLE_OUTCOME } from '../../../tools/project-checks';

const root = path.resolve(__dirname, '../../..');
export const BUNDLE_DIR = path.join(root, 'platforms/android/app/src/main/assets/app');
export const BUNDLE_FILES = ['runtime.mjs', 'vendor.mjs', 'bundle.mjs'] as const;

/**
 * Only a safety net: the files that wait start after every Chromium file, so
 * the build has most of the run before them. They wait in a setup file
 * (bundle-built.setup.ts), which Vitest gives no time-out, so this is the
 * only limit on a build that never ends.
 */
const BUILD_WAIT_MS = 600_000;

function readOutcome(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** Resolves with the bundle's folder once the bundle of this run is built and there. */
export function builtBundle(): Promise<string> {
  return bundleIn(BUNDLE_DIR, process.env[ANDROID_BUNDLE_OUTCOME]);
}

/** `dir` once the build whose outcome goes to `outcomeFile`, if there is one, has passed, and the bundle is there. */
export async function bundleIn(dir: string, outcomeFile: string | undefined): Promise<string> {
  if (outcomeFile) {
    const outcome = await waitFor({
      check: () => readOutcome(outcomeFile),
      onChange: (recheck) => {
        const watcher = watch(path.dirname(outcomeFile), recheck);
        return () => watcher.close();
      },
      timeoutMs: BUILD_WAIT_MS,
      timedOut: () => `The Android bundle's build did not end within ${BUILD_WAIT_MS / 1000} s`,
    });
    if (outcome !== 'passed') throw new Error(`The Android bundle did not build (${outcome}): see its output.`);
  }
  for (const file of BUNDLE_FILES) {
    if (!existsSync(path.join(dir, file))) {
      throw new Error(`The Android bundle is missing (${file} in ${dir}): run \`npm run bundle:android\` first.`);
    }
  }
  return dir;
}
