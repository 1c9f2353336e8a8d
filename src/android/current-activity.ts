import { Application } from '@nativescript/core';

/** The activity in front, or the one that started the app while none is. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new Error('no activity is running');
  return activity;
}
