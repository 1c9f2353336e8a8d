/**
 * `window.QALVERO`: what the Velmarin app offers the pages of its own web
 * application. It exists only inside the app, and only once the app has
 * injected it after the page has loaded; the window event "QALVEROReady"
 * says it is there. On pages of any other origin it never appears.
 *
 * Use it from a page's TypeScript with
 *   /// <reference path="path/to/qalvero.d.ts" />
 * (or list this file in the project's tsconfig "files").
 */

/** What the page may pass as the parameters of a command: plain JSON. */
export type QalveroParams = { [key: string]: unknown };

/** The result of "getDeviceInfo". */
export interface QalveroDeviceInfo {
  /** "android". */
  platform: string;
  /** The app's version, e.g. "1.0.0". */
  appVersion: string;
  /** The device's time when it answered, in whole milliseconds since the epoch. */
  timestamp: number;
}

/** The result of "vibrate": the pattern played, a haptic tap on a device without a motor, or an error. */
export type QalveroVibrateResult =
  | { vibrated: true; mode: 'vibrator'; pattern: number[] }
  | { vibrated: false; mode: 'haptic'; reason: string }
  | { vibrated: false; error: string };

export interface QalveroVibrateParams extends QalveroParams {
  /**
   * Milliseconds, alternately off and on (the first is a pause), played once.
   * Fractions are cut towards zero; an empty or missing list plays [100, 50, 100].
   * A list with anything but numbers gives the error result.
   */
  pattern?: number[];
}

export interface QalveroShowToastParams extends QalveroParams {
  /** Shown in the app's message bar at the bottom of the screen for about two seconds. */
  text?: string;
}

export interface QalveroSendTestEventParams extends QalveroParams {
  /** The event comes back as the window event "QALVERO_" + eventName (default "unknown"). */
  eventName?: string;
  /** Comes back as it is when it is an object; anything else arrives wrapped as { value: data }. */
  data?: unknown;
}

/** The data of an event from the app: always an object. */
export type QalveroEventData = { [key: string]: unknown };

export interface QalveroBridge {
  /** Always true inside the app. */
  isInApp: true;
  /** "android". */
  platform: string;
  appVersion: string;
  isLoggedIn: boolean;
  username: string;

  /** Sends a command and expects no answer. */
  call(method: 'showToast', params: QalveroShowToastParams): void;
  call(method: 'sendTestEvent', params?: QalveroSendTestEventParams): void;
  call(method: 'vibrate', params?: QalveroVibrateParams): void;
  call(method: string, params?: QalveroParams): void;

  /**
   * Sends a command and resolves with the app's answer. Rejects with
   * Error("timeout") when none arrives within `timeoutMs` (default 10000).
   */
  callWithResult(method: 'getDeviceInfo', params?: QalveroParams, timeoutMs?: number): Promise<QalveroDeviceInfo>;
  callWithResult(method: 'vibrate', params?: QalveroVibrateParams, timeoutMs?: number): Promise<QalveroVibrateResult>;
  /** These commands never answer: the promise can only reject with Error("timeout"). */
  callWithResult(method: 'showToast' | 'sendTestEvent', params?: QalveroParams, timeoutMs?: number): Promise<never>;
  callWithResult(method: string, params?: QalveroParams, timeoutMs?: number): Promise<unknown>;

  /** Calls `handler` with the data of every window event "QALVERO_" + eventName. */
  on(eventName: string, handler: (data: QalveroEventData) => void): void;
  /** Raises the window event "QALVERO_" + eventName in this page, as the app does. */
  emit(eventName: string, data: QalveroEventData): void;
  /** Sends a raw message: a string as it is, anything else as its JSON text. */
  postMessage(message: string | QalveroParams): void;
}

/** The window event "QALVERO_<name>" the app raises; its detail is the event's data. */
export type QalveroEvent = CustomEvent<QalveroEventData>;

declare global {
  /**
   * Undefined outside the app, on other origins, and before "QALVEROReady".
   * A global variable, so that `window.QALVERO` and plain `QALVERO` are both typed.
   */
  var QALVERO: QalveroBridge | undefined;

  interface WindowEventMap {
    /** Raised each time the app has (re)installed `window.QALVERO` after a page load. */
    QALVEROReady: Event;
    [event: `QALVERO_${string}`]: QalveroEvent;
  }
}
