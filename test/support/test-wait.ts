/**
 * How long a test waits for what it is about before it says what it missed:
 * longer than any such event takes on a machine loaded many times over its
 * cores, shorter than the test's own time-out (vitest.config.mts).
 */
export const TEST_WAIT_MS = 60_000;
