/**
 * The Android app's entry: runs QalveroApp through the NativeScript host.
 */
import { Application, type AndroidActivityEventData } from '@nativescript/core';
import { QalveroApp, appConfig, logFailures, APP_THEME, type Theme } from './core/host-helpers';
import { BUILD_BASE_ADDRESS } from './android/build-settings';
import { androidDeviceServices } from './android/device-services';
import { AndroidLogLine } from './android/log-lines';
import { renderFrame } from './android/renderer';
import type { BuildContext } from './core/host';
import { runningActivity } from './android/current-activity';

const app = new QalveroApp();
// Until the first build says otherwise; the message bar can only be asked for after that.
let theme: Theme = APP_THEME;
let title: string = QalveroApp.title;

const context: BuildContext = {
  services: androidDeviceServices(() => theme),
  config: appConfig(BUILD_BASE_ADDRESS),
};

/** The name in the recent-apps list; the launcher label is the manifest's. */
function nameTask(activity: android.app.Activity | undefined): void {
  activity?.setTaskDescription(new android.app.ActivityManager.TaskDescription(title));
}

/**
 * The theme is light only, but edge-to-edge picks the bar icons' colour from
 * the system's dark mode: white icons on a light page. Asked again whenever the
 * activity comes back or the system appearance changes, as either may reapply it.
 */
function darkBarIcons(activity: android.app.Activity | undefined): void {
  const window = activity?.getWindow();
  if (!window) return;
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  controller.setAppearanceLightStatusBars(true);
  controller.setAppearanceLightNavigationBars(true);
}

/** Lifecycle events are entry points from outside. */
const safely =
  (setUp: (activity: android.app.Activity | undefined) => void) => (activity: android.app.Activity | undefined) =>
    logFailures(context.services.log, AndroidLogLine.windowSetupFailed, () => setUp(activity));

const nameTaskSafely = safely(nameTask);
const darkBarIconsSafely = safely(darkBarIcons);
Application.android.on(Application.android.activityStartedEvent, (event: AndroidActivityEventData) =>
  nameTaskSafely(event.activity),
);
Application.android.on(Application.android.activityCreatedEvent, (event: AndroidActivityEventData) =>
  darkBarIconsSafely(event.activity),
);
Application.android.on(Application.android.activityResumedEvent, (event: AndroidActivityEventData) =>
  darkBarIconsSafely(event.activity),
);
Application.on(Application.systemAppearanceChangedEvent, () => darkBarIconsSafely(runningActivity()));

Application.run({
  // Called for every new activity: each gets a fresh tree and a fresh web view.
  create: () => {
    const frame = app.build(context);
    theme = frame.theme;
    title = frame.title;
    nameTaskSafely(runningActivity());
    return renderFrame(frame, context);
  },
});
