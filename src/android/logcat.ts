import type { DebugLog } from '../core/host';
import { fitLogcatEntry } from './logcat-entry';

const LOG_TAG = 'Qalvero';

export const logcat: DebugLog = {
  write(line: string): void {
    android.util.Log.d(LOG_TAG, fitLogcatEntry(line));
  },
};
