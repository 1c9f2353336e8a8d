import type { DebugLog } from './host';
import { errorText } from './log-lines';

/**
 * Runs one call from outside (a toolkit event, a page message): a failure
 * becomes one log line, never the caller's problem.
 */
export function logFailures(log: DebugLog, line: (error: string) => string, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    log.write(line(errorText(error)));
  }
}
