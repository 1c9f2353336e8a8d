/**
 * The Android harness runs the bundle of the run it is in: while `npm test`
 * builds it, the harness waits for the build's outcome, and a failed build
 * is not covered by the bundle an earlier build left.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { BUNDLE_FILES, bundleIn } from '../android/support/android-bundle';

async function folders(): Promise<{ outcome: string; bundle: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'bundle-'));
  const bundle = join(dir, 'app');
  mkdirSync(bundle);
  for (const file of BUNDLE_FILES) writeFileSync(join(bundle, file), '');
  return { outcome: join(dir, 'outcome'), bundle };
}

it('waits for the build of the run, then gives the bundle', async () => {
  const { outcome, bundle } = await folders();
  let settled = false;
  const built = bundleIn(bundle, outcome).finally(() => {
    settled = true;
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(settled).toBe(false);
  writeFileSync(outcome, 'passed');
  await expect(built).resolves.toBe(bundle);
});

it('refuses the bundle when the build of the run failed, although an earlier one is there', async () => {
  const { outcome, bundle } = await folders();
  writeFileSync(outcome, 'failed: exit code 2');
  await expect(bundleIn(bundle, outcome)).rejects.toThrow(
    'The Android bundle did not build (failed: exit code 2): see its output.',
  );
});

it('without a build in the run, gives the bundle that is there, or says how to make one', async () => {
  const { bundle } = await folders();
  await expect(bundleIn(bundle, undefined)).resolves.toBe(bundle);
  await expect(bundleIn(join(bundle, 'none'), undefined)).rejects.toThrow(
    /The Android bundle is missing \(runtime\.mjs in .*\): run `npm run bundle:android` first\./,
  );
});
