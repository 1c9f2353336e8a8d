// A run of one test that waits, with the suite's own global set-up: for test/unit/run-temp-dir.test.ts to interrupt.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { root: import.meta.dirname, include: ['interrupted-run.fixture.ts'], globalSetup: ['./run-temp-dir.ts'] },
});
