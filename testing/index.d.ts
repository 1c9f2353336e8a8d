/// <reference types="qalvero-types" />
/**
 * qalvero-testing: the Velmarin app's own bridge in a page's unit tests.
 *
 * `installBridge(window)` runs the app itself (its page-side script, its
 * message dispatch, its delivery of results and events, its log lines)
 * against a DOM window of the test's whose `eval` runs in it: jsdom, in
 * Vitest's jsdom environment or as a `JSDOM` with `runScripts`. What the
 * page gets is what it gets on the phone, and the `device` says what the
 * phone did.
 */
import type { BridgeMethod } from 'qalvero-types/protocol';

/** The phone's vibration motor: there, not there (a haptic tap instead), or a service that fails. */
export type VibratorSetting = 'present' | 'absent' | 'fails';

/** The user's answer to the system's microphone dialog. */
export type MicrophoneAnswer = 'granted' | 'denied' | 'dontAskAgain';

export interface MicrophoneSetting {
  /** The permission when the app starts. Default "granted": no dialog shows. */
  atStart?: MicrophoneAnswer;
  /** The answer when the dialog shows (default "denied"); a function may hold the dialog open. */
  answer?: MicrophoneAnswer | (() => Promise<MicrophoneAnswer>);
}

/** One message the page sent, as the app read it. */
export interface DeviceCall {
  /** The message as the page sent it. */
  text: string;
  /** Each member as the app reads it; all three are absent from a message the app cannot read. */
  method?: BridgeMethod | (string & {});
  params?: { [key: string]: unknown };
  callbackId?: string;
}

export interface ToastShown {
  text: string;
  durationMs: number;
}

export interface InstallOptions {
  /** Default "present". */
  vibrator?: VibratorSetting;
  /** The phone's clock (getDeviceInfo's `timestamp`); default `Date.now()`, which fake timers move. */
  now?: () => number;
  /**
   * The app's origin (scheme, host, port): only a page of this origin gets the
   * bridge, as in the app. Default: the window's own origin.
   */
  appOrigin?: string;
  /** Default: already granted. */
  microphone?: MicrophoneSetting;
  /**
   * Messages the phone is too busy to read: they reach the app only when
   * `device.release()` is called, so the page meets its own time-out first.
   */
  hold?: (call: DeviceCall) => boolean;
  /** Also gives every line of the app's log here, as it is written (`console.log`, say). */
  log?: (line: string) => void;
}

/** What the phone showed the user and wrote to the app's log, in the kit and in the preview alike. */
export interface PhoneRecord {
  /** Every message bar the phone showed. */
  readonly toasts: readonly ToastShown[];
  /** Every pattern the vibrator played (milliseconds, off and on). */
  readonly vibrations: readonly (readonly number[])[];
  /** Haptic taps given instead of a vibration. */
  readonly hapticTaps: number;
  /** The app's debug log, line by line, as the phone writes it. */
  readonly log: readonly string[];
}

export interface Device extends PhoneRecord {
  /** Every message the page sent, in order, held ones included. */
  readonly calls: readonly DeviceCall[];
  /** The answers the user gave to the system's microphone dialog. */
  readonly dialogs: readonly MicrophoneAnswer[];
  /** How often the app opened its page in the system settings. */
  readonly settingsOpened: number;
  /** The app raises the window event "QALVERO_" + name; resolves once it was delivered. */
  emit(name: string, data?: { [key: string]: unknown }): Promise<void>;
  /** Lets the app read the messages `hold` kept back; resolves once it has answered them. */
  release(): Promise<void>;
  /** The next document: the page's bridge state goes, the app injects again and fires QALVEROReady. */
  reload(): Promise<void>;
  /** The app leaves the window: `window.QALVERO` goes, and nothing more reaches either side. */
  uninstall(): void;
  /** Resolves once everything the app has started (answers, events) has reached the page. */
  settle(): Promise<void>;
}

/** The window as the kit needs it: one that runs script text (jsdom: `runScripts: 'outside-only'` or `'dangerously'`). */
export interface BridgeWindow {
  eval(source: string): unknown;
  location: { href: string; origin: string };
}

/**
 * Starts the app on the window's page: resolves once the bridge is installed
 * and "QALVEROReady" has fired (or, for a page the app will not serve, once
 * the app has said why in `device.log`).
 */
export function installBridge(window: BridgeWindow, options?: InstallOptions): Promise<Device>;
