/**
 * The microphone permission through Android's runtime permissions.
 *
 * Android never says "permanently denied". After a refusal it shows a
 * rationale, and after a second refusal it stops showing both the rationale and
 * the dialog. But a dismissed first dialog (back, a tap outside) also answers
 * DENIED with no rationale, so "no rationale after a refusal" alone would send
 * a new user to the settings page. A refusal counts as for good only when the
 * rationale had been shown before and is gone now; whether it was shown is
 * remembered across runs, since a refusal for good outlives the app.
 */
import { ApplicationSettings, Utils, type AndroidActivityRequestPermissionsEventData } from '@nativescript/core';
import { PermissionStatus, type MicrophonePermission } from '../core/host';
import { currentActivity, runningActivity } from './current-activity';
import type { HeadsetAccess } from './headset-access';
import { requestPermission } from './permission-request';

const RECORD_AUDIO = android.Manifest.permission.RECORD_AUDIO;
/** Any number of our own; it only pairs a request with its result. */
const MICROPHONE_REQUEST_CODE = 4711;
const RATIONALE_SHOWN = 'qalvero.microphoneRationaleShown';

export class AndroidMicrophonePermission implements MicrophonePermission {
  private pending: Promise<PermissionStatus> | undefined;

  /** Asked after the microphone is known to be granted, the first time it is (see headset-access.ts). */
  constructor(private readonly headset: HeadsetAccess) {}

  status(): Promise<PermissionStatus> {
    if (this.isGranted()) {
      ApplicationSettings.remove(RATIONALE_SHOWN);
      // Not waited for here: at start-up nothing else is asked, and a page's request waits for it below.
      void this.headset.afterMicrophone();
      return Promise.resolve(PermissionStatus.Granted);
    }
    const activity = runningActivity();
    const forGood =
      activity !== undefined &&
      !this.showsRationale(activity) &&
      ApplicationSettings.getBoolean(RATIONALE_SHOWN, false);
    return Promise.resolve(forGood ? PermissionStatus.PermanentlyDenied : PermissionStatus.Denied);
  }

  /** Resolves once the headset question too is answered, so that a capture it grants starts with the headset. */
  async request(): Promise<PermissionStatus> {
    if (this.isGranted()) {
      await this.status();
    } else {
      // The system shows one permission dialog at a time and cancels a second request, so callers share the first.
      this.pending ??= this.ask().finally(() => (this.pending = undefined));
      const result = await this.pending;
      if (result !== PermissionStatus.Granted) return result;
    }
    await this.headset.afterMicrophone();
    return PermissionStatus.Granted;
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

  private showsRationale(activity: android.app.Activity): boolean {
    const shown = androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, RECORD_AUDIO);
    if (shown) ApplicationSettings.setBoolean(RATIONALE_SHOWN, true);
    return shown;
  }

  private async ask(): Promise<PermissionStatus> {
    const activity = currentActivity();
    const rationaleBefore = this.showsRationale(activity);
    const event = await requestPermission(activity, RECORD_AUDIO, MICROPHONE_REQUEST_CODE);
    return this.readResult(activity, event, rationaleBefore);
  }

  private readResult(
    activity: androidx.appcompat.app.AppCompatActivity,
    event: AndroidActivityRequestPermissionsEventData,
    rationaleBefore: boolean,
  ): PermissionStatus {
    const index = Array.from(event.permissions ?? []).indexOf(RECORD_AUDIO);
    // An interrupted dialog reports empty arrays: nothing was decided.
    if (index < 0) return PermissionStatus.Denied;
    if (event.grantResults[index] === android.content.pm.PackageManager.PERMISSION_GRANTED) {
      ApplicationSettings.remove(RATIONALE_SHOWN);
      return PermissionStatus.Granted;
    }
    if (this.showsRationale(activity)) return PermissionStatus.Denied;
    const shownBefore = rationaleBefore || ApplicationSettings.getBoolean(RATIONALE_SHOWN, false);
    return shownBefore ? PermissionStatus.PermanentlyDenied : PermissionStatus.Denied;
  }
}
