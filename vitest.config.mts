import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Browser tests start Chromium; give them room on a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits on the preview's page; a loaded machine needs more than the default second.
    expect: { poll: { timeout: 10_000 } },
    // The Android bundle is loaded by Node itself, exactly as webpack wrote it (see test/android/support).
    server: { deps: { external: [/\/platforms\/android\//] } },
  },
});
