/**
 * The device ports on the real Android APIs: microphone permission, vibrator,
 * haptics, message bar, logcat and the clock.
 */
import { Utils } from '@nativescript/core';
import type { Theme } from '../core/host-helpers';
import type { Clock, DeviceServices, Haptics, MessageBar, Vibrator } from '../core/host';
import { currentActivity } from './current-activity';
import { sdkLevel } from './sdk-level';
import { logcat } from './logcat';
import { messageBarAnchor } from './message-bar-anchor';
import { HeadsetAccess } from './headset-access';
import { AndroidMicrophonePermission } from './microphone-permission';

export class AndroidVibrator implements Vibrator {
  hasVibrator(): Promise<boolean | undefined> {
    return Promise.resolve(this.device()?.hasVibrator());
  }

  vibrate(pattern: readonly number[]): void {
    const device = this.device();
    if (!device || pattern.length === 0) return;
    const timings = Array.create('long', pattern.length);
    for (const [index, duration] of pattern.entries()) timings[index] = duration;
    // -1: play the timings once, no repeat.
    if (sdkLevel() >= 26) device.vibrate(android.os.VibrationEffect.createWaveform(timings, -1));
    else device.vibrate(timings, -1);
  }

  private device(): android.os.Vibrator | null {
    const context = Utils.android.getApplicationContext() as android.content.Context;
    if (sdkLevel() >= 31) {
      const manager = context.getSystemService(
        android.content.Context.VIBRATOR_MANAGER_SERVICE,
      ) as android.os.VibratorManager | null;
      return manager?.getDefaultVibrator() ?? null;
    }
    return context.getSystemService(android.content.Context.VIBRATOR_SERVICE) as android.os.Vibrator | null;
  }
}

export class AndroidHaptics implements Haptics {
  mediumImpact(): void {
    // KEYBOARD_TAP is the medium tap on every API level; VIRTUAL_KEY is the lighter key click, LONG_PRESS the heavy one.
    currentActivity()
      .getWindow()
      .getDecorView()
      .performHapticFeedback(android.view.HapticFeedbackConstants.KEYBOARD_TAP);
  }
}

export class AndroidMessageBar implements MessageBar {
  constructor(private readonly theme: () => Theme) {}

  show(text: string, durationMs: number): void {
    // Inside the safe area when the screen is up; the content frame only before it.
    const parent = messageBarAnchor() ?? currentActivity().findViewById(android.R.id.content);
    const snackbar = com.google.android.material.snackbar.Snackbar.make(parent, text, durationMs);
    const { messageBarBackground, messageBarText } = this.theme();
    snackbar.setBackgroundTint(android.graphics.Color.parseColor(messageBarBackground));
    snackbar.setTextColor(android.graphics.Color.parseColor(messageBarText));
    snackbar.show();
  }
}

/** The platform's own clock, milliseconds since the epoch, as Date.now() reads it. */
export const systemClock: Clock = { now: () => java.lang.System.currentTimeMillis() };

export function androidDeviceServices(theme: () => Theme): DeviceServices {
  return {
    microphone: new AndroidMicrophonePermission(new HeadsetAccess(logcat)),
    vibrator: new AndroidVibrator(),
    haptics: new AndroidHaptics(),
    messageBar: new AndroidMessageBar(theme),
    log: logcat,
    clock: systemClock,
  };
}
