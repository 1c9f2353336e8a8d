/**
 * The "vibrate" command: a pattern on the vibrator, or a haptic tap on a
 * device without one, reported to the page either way.
 */
import { errorText, LogLine } from '../../log/log-lines';
import type { DebugLog, Haptics, Vibrator } from '../../platform/ports';
import { BridgeMessageError, type BridgeMessage } from '../bridge-message';
import type { JsonObject } from '../delivery';

export const DEFAULT_VIBRATION_PATTERN: readonly number[] = Object.freeze([100, 50, 100]);
export const NO_VIBRATOR_REASON = '设备无振动马达';

export interface VibrateDeps {
  vibrator: Vibrator;
  haptics: Haptics;
  log: DebugLog;
  sendResult: (callbackId: string | undefined, data: JsonObject) => void;
}

/** The pattern a message asks for: a non-empty list of numbers, cut towards zero; else the default. */
export function vibrationPattern(params: BridgeMessage['params']): number[] {
  const requested = params?.pattern;
  if (!Array.isArray(requested) || requested.length === 0) return [...DEFAULT_VIBRATION_PATTERN];
  return requested.map((element, index) => {
    if (typeof element !== 'number') {
      throw new BridgeMessageError(`"pattern" element ${index} is not a number: ${JSON.stringify(element)}`);
    }
    return Math.trunc(element) || 0; // no -0: the vibrator takes whole milliseconds
  });
}

/** Never rejects: every failure ends in one log line and a failure result. */
export async function handleVibrate(
  callbackId: string | undefined,
  params: BridgeMessage['params'],
  deps: VibrateDeps,
): Promise<void> {
  try {
    const pattern = vibrationPattern(params);
    if ((await deps.vibrator.hasVibrator()) === true) {
      deps.vibrator.vibrate(pattern);
      deps.sendResult(callbackId, { vibrated: true, mode: 'vibrator', pattern });
    } else {
      deps.haptics.mediumImpact();
      deps.sendResult(callbackId, { vibrated: false, mode: 'haptic', reason: NO_VIBRATOR_REASON });
    }
  } catch (error) {
    const text = errorText(error);
    deps.log.write(LogLine.vibrateFailed(text));
    deps.sendResult(callbackId, { vibrated: false, error: text });
  }
}
