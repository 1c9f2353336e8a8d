/**
 * Without a window nobody sees the drawing: each message bar, vibration and
 * haptic tap also gets a line on the terminal.
 */
import { PreviewLine } from '../support/preview-log-lines';
import type { MessageBarDisplay } from './message-bar';
import type { VibrationDisplay } from './simulated-vibrator';

export type DeviceDisplay = MessageBarDisplay & VibrationDisplay;

export function shownInLog(display: DeviceDisplay, write: (line: string) => void): DeviceDisplay {
  return {
    showMessageBar(text, durationMs) {
      write(PreviewLine.messageBarShown(text));
      display.showMessageBar(text, durationMs);
    },
    showVibration(pattern) {
      write(PreviewLine.vibrationPlayed(pattern));
      display.showVibration(pattern);
    },
    showHapticTap() {
      write(PreviewLine.hapticTapPlayed);
      display.showHapticTap();
    },
  };
}
