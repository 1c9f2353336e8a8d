/**
 * Bluetooth headsets and car kits. The system web view's audio code routes
 * capture to a Bluetooth input only when the app may talk to Bluetooth
 * devices: BLUETOOTH, granted at install, up to API 30 (the manifest declares
 * it up to there), and from API 31 BLUETOOTH_CONNECT, a runtime permission.
 * Without it a hands-free user is heard through the phone's own microphone,
 * if at all.
 *
 * So on API 31+, when a Bluetooth input is connected the first time the
 * microphone is needed and the user has neither granted nor refused the
 * permission, it is asked for, once, after the microphone question. A
 * refusal costs only the headset, and it is remembered: Android shows the
 * rationale after one refusal, but not after a dismissed dialog or a refusal
 * for good, so the app keeps its own mark in its preferences, which stay out
 * of backup as the microphone's mark does.
 */
import {
  Application,
  ApplicationSettings,
  Utils,
  type AndroidActivityRequestPermissionsEventData,
} from '@nativescript/core';
import { errorText } from '../core/host-helpers';
import type { DebugLog } from '../core/host';
import { currentActivity } from './current-activity';
import { AndroidLogLine } from './log-lines';
import { sdkLevel } from './sdk-level';

/** Any number of our own, other than the microphone's; it pairs the request with its result. */
const HEADSET_REQUEST_CODE = 4712;
const REFUSED = 'qalvero.headsetPermissionRefused';

export class HeadsetAccess {
  private question: Promise<void> | undefined;

  constructor(private readonly log: DebugLog) {}

  /** The question of this run, asked the first time this is called if it applies; never rejects. */
  afterMicrophone(): Promise<void> {
    this.question ??= this.askIfNeeded().catch((error: unknown) =>
      this.log.write(AndroidLogLine.headsetRequestFailed(errorText(error))),
    );
    return this.question;
  }

  private async askIfNeeded(): Promise<void> {
    if (sdkLevel() < 31) return;
    const permission = android.Manifest.permission.BLUETOOTH_CONNECT;
    const context = Utils.android.getApplicationContext() as android.content.Context;
    const granted = android.content.pm.PackageManager.PERMISSION_GRANTED;
    if (androidx.core.content.ContextCompat.checkSelfPermission(context, permission) === granted) return;
    const activity = currentActivity();
    const refusedBefore =
      ApplicationSettings.getBoolean(REFUSED, false) ||
      androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, permission);
    if (refusedBefore || !this.bluetoothInputConnected(context)) return;

    this.log.write(AndroidLogLine.headsetRequest);
    const result = await this.ask(activity, permission);
    this.log.write(AndroidLogLine.headsetRequestResult(result === granted ? 'granted' : 'denied'));
    // A dismissed dialog counts too: the user was asked, and the app asks only once.
    if (result !== granted) ApplicationSettings.setBoolean(REFUSED, true);
  }

  private bluetoothInputConnected(context: android.content.Context): boolean {
    const audio = context.getSystemService(android.content.Context.AUDIO_SERVICE) as android.media.AudioManager | null;
    const inputs = audio?.getDevices(android.media.AudioManager.GET_DEVICES_INPUTS);
    if (!inputs) return false;
    // A Bluetooth microphone: the hands-free profile, or an LE Audio headset (a type of API 31, read only there).
    const bluetooth: number[] = [
      android.media.AudioDeviceInfo.TYPE_BLUETOOTH_SCO,
      android.media.AudioDeviceInfo.TYPE_BLE_HEADSET,
    ];
    for (let index = 0; index < inputs.length; index++) {
      if (bluetooth.includes(inputs[index].getType())) return true;
    }
    return false;
  }

  /** The grant result for `permission`; an interrupted dialog (empty arrays) is a refusal. */
  private ask(activity: androidx.appcompat.app.AppCompatActivity, permission: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const onResult = (event: AndroidActivityRequestPermissionsEventData) => {
        if (event.requestCode !== HEADSET_REQUEST_CODE) return;
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        const index = Array.from(event.permissions ?? []).indexOf(permission);
        resolve(index < 0 ? android.content.pm.PackageManager.PERMISSION_DENIED : event.grantResults[index]);
      };
      Application.android.on(Application.android.activityRequestPermissionsEvent, onResult);
      try {
        const permissions = Array.create('java.lang.String', 1);
        permissions[0] = permission;
        androidx.core.app.ActivityCompat.requestPermissions(activity, permissions, HEADSET_REQUEST_CODE);
      } catch (error) {
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        reject(error);
      }
    });
  }
}
