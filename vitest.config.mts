import { defineConfig } from 'vitest/config';
import { BUNDLE_RUNNING_PROJECT, LongestFirst } from './test/support/longest-first.mts';

/** Files that start the Android harness: each keeps a process of its own (see test/android/support). */
const ANDROID = ['test/android/**/*.test.ts', 'test/**/*.android.test.ts', 'test/contract/android-*.test.ts'];
/** The page authors' kit in DOM windows of their own: no browser to share. */
const KIT = ['test/kit/**/*.test.ts', 'test/**/*.kit.test.ts'];
/** Files that drive Chromium: they share their worker's browsers (test/support/worker-browsers.ts). */
const CHROMIUM = [
  'test/browser/**/*.test.ts',
  'test/e2e/**/*.test.ts',
  'test/hostile/**/*.test.ts',
  'test/behaviour/**/*.test.ts',
  'test/contract/**/*.test.ts',
];

export default defineConfig({
  test: {
    globalSetup: ['test/support/run-temp-dir.ts'],
    sequence: { sequencer: LongestFirst },
    // Only the few real limits are time-outs; tests wait on the events they are about.
    // These leave a machine loaded several times over its cores room to get there.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A poll waits on the preview's page; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 30_000 } },
    // The Android bundle is loaded by Node itself, exactly as webpack wrote it (see test/android/support).
    server: { deps: { external: [/\/platforms\/android\//] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'isolated',
          include: ['test/unit/**/*.test.ts', 'test/bench/**/*.test.ts', ...KIT],
          exclude: ANDROID,
        },
      },
      // Apart, so that they start last: `npm test` builds the bundle they run while the others go.
      {
        extends: true,
        test: {
          name: BUNDLE_RUNNING_PROJECT,
          include: ANDROID,
          setupFiles: ['test/android/support/bundle-built.setup.ts'],
        },
      },
      // A file's own state stays its own: these files change no module state, globals or
      // environment that outlive them; what they share is the worker's browsers.
      { extends: true, test: { name: 'chromium', include: CHROMIUM, exclude: [...ANDROID, ...KIT], isolate: false } },
    ],
  },
});
