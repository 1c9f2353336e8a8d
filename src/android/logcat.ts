import { fitLogEntry } from '../core/host-helpers';
import type { DebugLog } from '../core/host';

const LOG_TAG = 'Qalvero';

export const logcat: DebugLog = {
  write(line: string): void {
    // logcat drops what is past about 4 KB of one entry without a sign: the line is cut first, with a mark.
    android.util.Log.d(LOG_TAG, fitLogEntry(line));
  },
};
