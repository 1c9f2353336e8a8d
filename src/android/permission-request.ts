/**
 * One runtime permission asked for, and the activity's answer to that very
 * request. The listener is removed as soon as its own request code answers,
 * or when asking throws, so no answer is read twice and none leaks.
 */
import { Application, type AndroidActivityRequestPermissionsEventData } from '@nativescript/core';

export function requestPermission(
  activity: androidx.appcompat.app.AppCompatActivity,
  permission: string,
  requestCode: number,
): Promise<AndroidActivityRequestPermissionsEventData> {
  return new Promise((resolve, reject) => {
    const onResult = (event: AndroidActivityRequestPermissionsEventData) => {
      if (event.requestCode !== requestCode) return;
      Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
      resolve(event);
    };
    Application.android.on(Application.android.activityRequestPermissionsEvent, onResult);
    try {
      const permissions = Array.create('java.lang.String', 1);
      permissions[0] = permission;
      androidx.core.app.ActivityCompat.requestPermissions(activity, permissions, requestCode);
    } catch (error) {
      Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
      reject(error);
    }
  });
}
