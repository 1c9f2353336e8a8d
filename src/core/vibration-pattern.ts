/** The vibration pattern a "vibrate" message asks for. */

import { type VibrateParams, type VibrateResult, BridgeMessageError, type BridgeMessage } from '../protocol/protocol';

/** What a vibrator played, as the result names it. */
type PlayedPattern = Extract<VibrateResult, { mode: 'vibrator' }>['pattern'];

export const DEFAULT_VIBRATION_PATTERN: readonly number[] = Object.freeze([100, 50, 100]);
export const NO_VIBRATOR_REASON = '设备无振动马达';

/**
 * A non-empty list of numbers, cut towards zero; else the default. Throws on
 * an element that is not a finite number: JSON reads `1e400` as Infinity,
 * which no vibrator can play and no JSON result can carry.
 */
export function vibrationPattern(params: BridgeMessage['params']): PlayedPattern {
  const requested = params?.['pattern' satisfies keyof VibrateParams];
  if (!Array.isArray(requested) || requested.length === 0) return [...DEFAULT_VIBRATION_PATTERN];
  return requested.map((element, index) => {
    if (typeof element !== 'number') {
      throw new BridgeMessageError(`"pattern" element ${index} is not a number: ${JSON.stringify(element)}`);
    }
    if (!Number.isFinite(element)) {
      throw new BridgeMessageError(`"pattern" element ${index} is not a finite number: ${element}`);
    }
    return Math.trunc(element) || 0; // no -0: the vibrator takes whole milliseconds
  });
}
