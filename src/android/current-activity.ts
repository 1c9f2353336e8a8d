import { Application } from '@nativescript/core';

/** The activity in front, or the one that started the app while none is; none before the first starts. */
export function runningActivity(): androidx.appcompat.app.AppCompatActivity | undefined {
  return Application.android.foregroundActivity ?? Application.android.startActivity;
}

/** The running activity, for work that cannot be done without one. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = runningActivity();
  if (!activity) throw new Error('no activity is running');
  return activity;
}
