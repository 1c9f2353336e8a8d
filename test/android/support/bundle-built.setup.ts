/**
 * Before each file of the Android harness: this run's bundle, once built.
 * Waited for here rather than in a hook or a test, so that the wait counts
 * against no test's time-out: beside a loaded machine's other work the build
 * has taken three minutes.
 */
import { builtBundle } from './android-bundle';

await builtBundle();
