/**
 * The device ports on the real Android APIs: microphone permission, vibrator,
 * haptics, message bar, logcat and the clock.
 */
import { Application, Utils, type AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import type { Theme } from '../../ui/theme';
import {
  PermissionStatus,
  type Clock,
  type DebugLog,
  type DeviceServices,
  type Haptics,
  type MessageBar,
  type MicrophonePermission,
  type Vibrator,
} from '../ports';

const RECORD_AUDIO = android.Manifest.permission.RECORD_AUDIO;
/** Any number of our own; it only pairs a request with its result. */
const MICROPHONE_REQUEST_CODE = 4711;
const LOG_TAG = 'Qalvero';

const sdk = (): number => android.os.Build.VERSION.SDK_INT;

function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new Error('no activity is running');
  return activity;
}

function javaStrings(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create('java.lang.String', values.length);
  values.forEach((value, index) => (array[index] = value));
  return array;
}

export class AndroidMicrophonePermission implements MicrophonePermission {
  /**
   * Android only says "permanently" in answer to a request (no dialog, no
   * rationale); remembered so that later status checks in this run agree.
   */
  private refusedForGood = false;
  private pending: Promise<PermissionStatus> | undefined;

  status(): Promise<PermissionStatus> {
    if (this.isGranted()) {
      this.refusedForGood = false;
      return Promise.resolve(PermissionStatus.Granted);
    }
    return Promise.resolve(this.refusedForGood ? PermissionStatus.PermanentlyDenied : PermissionStatus.Denied);
  }

  request(): Promise<PermissionStatus> {
    if (this.isGranted()) return this.status();
    // The system shows one permission dialog at a time and cancels a second request, so callers share the first.
    this.pending ??= this.ask().finally(() => (this.pending = undefined));
    return this.pending;
  }

  openAppSettings(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        const activity = currentActivity();
        const intent = new android.content.Intent(
          android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
          android.net.Uri.parse(`package:${activity.getPackageName()}`),
        );
        activity.startActivity(intent);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  }

  private isGranted(): boolean {
    const context = Utils.android.getApplicationContext() as android.content.Context;
    return (
      androidx.core.content.ContextCompat.checkSelfPermission(context, RECORD_AUDIO) ===
      android.content.pm.PackageManager.PERMISSION_GRANTED
    );
  }

  private ask(): Promise<PermissionStatus> {
    return new Promise((resolve, reject) => {
      let activity: androidx.appcompat.app.AppCompatActivity;
      try {
        activity = currentActivity();
      } catch (error) {
        reject(error);
        return;
      }
      const onResult = (event: AndroidActivityRequestPermissionsEventData) => {
        if (event.requestCode !== MICROPHONE_REQUEST_CODE) return;
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        resolve(this.readResult(activity, event));
      };
      Application.android.on(Application.android.activityRequestPermissionsEvent, onResult);
      try {
        androidx.core.app.ActivityCompat.requestPermissions(activity, javaStrings([RECORD_AUDIO]), MICROPHONE_REQUEST_CODE);
      } catch (error) {
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        reject(error);
      }
    });
  }

  private readResult(
    activity: androidx.appcompat.app.AppCompatActivity,
    event: AndroidActivityRequestPermissionsEventData,
  ): PermissionStatus {
    const index = Array.from(event.permissions ?? []).indexOf(RECORD_AUDIO);
    // An interrupted dialog reports empty arrays: nothing was decided.
    if (index < 0) return PermissionStatus.Denied;
    if (event.grantResults[index] === android.content.pm.PackageManager.PERMISSION_GRANTED) {
      this.refusedForGood = false;
      return PermissionStatus.Granted;
    }
    // After a refusal, no rationale means the system will not ask again: only the settings page can change it.
    this.refusedForGood = !androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, RECORD_AUDIO);
    return this.refusedForGood ? PermissionStatus.PermanentlyDenied : PermissionStatus.Denied;
  }
}

export class AndroidVibrator implements Vibrator {
  hasVibrator(): Promise<boolean | undefined> {
    return Promise.resolve(this.device()?.hasVibrator());
  }

  vibrate(pattern: readonly number[]): void {
    const device = this.device();
    if (!device || pattern.length === 0) return;
    const timings = Array.create('long', pattern.length);
    pattern.forEach((duration, index) => (timings[index] = duration));
    // -1: play the timings once, no repeat.
    if (sdk() >= 26) device.vibrate(android.os.VibrationEffect.createWaveform(timings, -1));
    else device.vibrate(timings, -1);
  }

  private device(): android.os.Vibrator | null {
    const context = Utils.android.getApplicationContext() as android.content.Context;
    if (sdk() >= 31) {
      const manager = context.getSystemService(android.content.Context.VIBRATOR_MANAGER_SERVICE) as android.os.VibratorManager | null;
      return manager?.getDefaultVibrator() ?? null;
    }
    return context.getSystemService(android.content.Context.VIBRATOR_SERVICE) as android.os.Vibrator | null;
  }
}

export class AndroidHaptics implements Haptics {
  mediumImpact(): void {
    // VIRTUAL_KEY is the standard key click: firmer than KEYBOARD_TAP or CLOCK_TICK, lighter than
    // LONG_PRESS, and offered on every API level (CONTEXT_CLICK needs 23 and many devices play it as a tick).
    currentActivity().getWindow().getDecorView().performHapticFeedback(android.view.HapticFeedbackConstants.VIRTUAL_KEY);
  }
}

export class AndroidMessageBar implements MessageBar {
  constructor(private readonly theme: () => Theme) {}

  show(text: string, durationMs: number): void {
    const content = currentActivity().findViewById(android.R.id.content);
    const snackbar = com.google.android.material.snackbar.Snackbar.make(content, text, durationMs);
    const { messageBarBackground, messageBarText } = this.theme();
    snackbar.setBackgroundTint(android.graphics.Color.parseColor(messageBarBackground));
    snackbar.setTextColor(android.graphics.Color.parseColor(messageBarText));
    snackbar.show();
  }
}

export const logcat: DebugLog = {
  write(line: string): void {
    android.util.Log.d(LOG_TAG, line);
  },
};

export const systemClock: Clock = { now: () => Date.now() };

export function androidDeviceServices(theme: () => Theme): DeviceServices {
  return {
    microphone: new AndroidMicrophonePermission(),
    vibrator: new AndroidVibrator(),
    haptics: new AndroidHaptics(),
    messageBar: new AndroidMessageBar(theme),
    log: logcat,
    clock: systemClock,
  };
}
