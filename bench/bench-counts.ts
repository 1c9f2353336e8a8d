/**
 * How much each stage measures: a full run's counts, or the quick run's,
 * small enough for the whole benchmark to take seconds on an idle
 * machine, and large enough that every stage does all it does in a full run.
 */
import { KEPT_LOG } from '../preview/device/preview-log';

export function counts(quick: boolean) {
  return quick
    ? {
        dispatch: { samples: 4, batch: 500 },
        roundTrip: { rounds: 2, perRound: 10 },
        burst: { size: 500, rounds: 2 },
        /** The quick run's large messages are a tenth of their names' size. */
        largeScale: 0.1,
        largeRounds: (_full: number) => 2,
        heap: { calls: 500, step: 100 },
        /**
         * The heap stage calls until the log lets go of lines, twice: a log of the
         * default size would need some 50,000 calls for it. This one lets go as the
         * default does in a full run, by its characters first, after about 1,100 lines.
         */
        keptLog: { count: KEPT_LOG.count, size: 100_000 },
        startupRounds: 2,
        launchRounds: 1,
        injectionRounds: 20,
      }
    : {
        dispatch: { samples: 40, batch: 5000 },
        roundTrip: { rounds: 20, perRound: 50 },
        burst: { size: 10_000, rounds: 10 },
        largeScale: 1,
        largeRounds: (full: number) => full,
        heap: { calls: 50_000, step: 100 },
        keptLog: KEPT_LOG,
        startupRounds: 10,
        launchRounds: 5,
        injectionRounds: 200,
      };
}
