/**
 * The bridge's commands as the page sees them: each method's name, its
 * parameters and, for the two that answer, its result. Types only, so that
 * the page-side declaration (qalvero.d.ts beside it) and the app's own code
 * (through src/protocol/protocol.ts) both use them and cannot drift apart, and
 * so that this folder installs as a package of its own.
 */

/** The result of "getDeviceInfo". */
export interface DeviceInfo {
  /** "android". */
  platform: string;
  /** The app's version, e.g. "1.0.0". */
  appVersion: string;
  /** The device's time when it answered, in whole milliseconds since the epoch. */
  timestamp: number;
}

export interface VibrateParams {
  /**
   * Milliseconds, alternately off and on (the first is a pause), played once.
   * Fractions are cut towards zero; an empty or missing list plays [100, 50, 100].
   */
  pattern?: number[];
}

/** The result of "vibrate": the pattern played, a haptic tap on a device without a motor, or an error. */
export type VibrateResult =
  | { vibrated: true; mode: 'vibrator'; pattern: number[] }
  | { vibrated: false; mode: 'haptic'; reason: string }
  | { vibrated: false; error: string };

export interface ShowToastParams {
  /** Shown in the app's message bar at the bottom of the screen for about two seconds. */
  text: string;
}

/** The data of an event from the app: always an object. */
export type EventData = { [key: string]: unknown };

export interface SendTestEventParams {
  /** The event comes back as the window event "QALVERO_" + eventName (default "unknown"). */
  eventName?: string;
  /** Comes back as it is when it is an object; anything else arrives wrapped as { value: data }. */
  data?: unknown;
}

/** Takes no parameters: only an empty object (or nothing) type-checks. */
export type NoParams = { [key: string]: never };

/**
 * Every command the app answers: `params` is what the page sends, `result`
 * what comes back (`never`: the command sends no result, so a
 * callWithResult promise can only reject with Error("timeout")).
 */
export interface BridgeCommands {
  getDeviceInfo: { params: NoParams; result: DeviceInfo };
  vibrate: { params: VibrateParams; result: VibrateResult };
  showToast: { params: ShowToastParams; result: never };
  sendTestEvent: { params: SendTestEventParams; result: never };
}

export type BridgeMethod = keyof BridgeCommands;
export type BridgeParams<M extends BridgeMethod> = BridgeCommands[M]['params'];
export type BridgeResult<M extends BridgeMethod> = BridgeCommands[M]['result'];
