/**
 * `window.QALVERO`: what the Velmarin app offers the pages of its own web
 * application. It exists only inside the app, and only once the app has
 * injected it after the page has loaded; the window event "QALVEROReady"
 * says it is there. On pages of any other origin it never appears.
 *
 * Install it from the repository's types folder (`npm install -D <this
 * repository>/types`: two declaration files, no dependencies), then
 *   import type { QalveroBridge } from 'qalvero-types';
 * or, for the global `QALVERO` alone, `/// <reference types="qalvero-types" />`.
 *
 * Only the app's commands type-check, with their exact parameters. A method
 * the app does not have yet is declared explicitly, where it is used:
 *   declare module 'qalvero-types' {
 *     interface QalveroCommands { startRecording: { params: { seconds: number }; result: { ok: boolean } } }
 *   }
 */
import type {
  BridgeCommands,
  DeviceInfo,
  EventData,
  SendTestEventParams,
  ShowToastParams,
  VibrateParams,
  VibrateResult,
} from './protocol';

/** The commands this page may send: the app's own, plus any the page declares (see above). */
export interface QalveroCommands extends BridgeCommands {}

export type QalveroMethod = keyof QalveroCommands;
/** The commands that answer: the only ones worth waiting on (the others can only time out). */
export type QalveroAnsweringMethod = {
  [M in QalveroMethod]: [QalveroCommands[M]['result']] extends [never] ? never : M;
}[QalveroMethod];
export type QalveroParamsOf<M extends QalveroMethod> = QalveroCommands[M]['params'];
export type QalveroResultOf<M extends QalveroMethod> = QalveroCommands[M]['result'];

/** The parameters may be left out only where every member is optional. */
type ParamsArgs<M extends QalveroMethod> =
  {} extends QalveroParamsOf<M> ? [params?: QalveroParamsOf<M>] : [params: QalveroParamsOf<M>];
type ResultArgs<M extends QalveroMethod> =
  {} extends QalveroParamsOf<M>
    ? [params?: QalveroParamsOf<M>, timeoutMs?: number]
    : [params: QalveroParamsOf<M>, timeoutMs?: number];

/** What the page may pass to postMessage: plain JSON. */
export type QalveroParams = { [key: string]: unknown };

export type QalveroDeviceInfo = DeviceInfo;
export type QalveroVibrateResult = VibrateResult;
export type QalveroVibrateParams = VibrateParams;
export type QalveroShowToastParams = ShowToastParams;
export type QalveroSendTestEventParams = SendTestEventParams;
export type QalveroEventData = EventData;

export interface QalveroBridge {
  /** Always true inside the app. */
  isInApp: true;
  /** "android". */
  platform: string;
  appVersion: string;
  isLoggedIn: boolean;
  username: string;

  /** Sends a command and expects no answer. */
  call<M extends QalveroMethod>(method: M, ...params: ParamsArgs<M>): void;

  /**
   * Sends a command that answers (getDeviceInfo, vibrate, or one the page
   * declared with a result) and resolves with the app's answer. Rejects with
   * Error("timeout") when none arrives within `timeoutMs` (default 10000).
   * A command without a result (showToast, sendTestEvent) is sent with `call`:
   * waiting on it could only time out.
   */
  callWithResult<M extends QalveroAnsweringMethod>(method: M, ...args: ResultArgs<M>): Promise<QalveroResultOf<M>>;

  /**
   * Calls `handler` with the data of every window event "QALVERO_" + eventName.
   * Returns a function that removes the listener again.
   */
  on(eventName: string, handler: (data: QalveroEventData) => void): () => void;
  /** Raises the window event "QALVERO_" + eventName in this page, as the app does. */
  emit(eventName: string, data: QalveroEventData): void;
  /** Sends a raw message: a string as it is, anything else as its JSON text. */
  postMessage(message: string | QalveroParams): void;
}

/** The window event "QALVERO_<name>" the app raises; its detail is the event's data. */
export type QalveroEvent = CustomEvent<QalveroEventData>;

/** "QALVEROReady": a plain event, with no detail; `window.QALVERO` is there when it fires. */
export type QalveroReadyEvent = Event & { readonly type: 'QALVEROReady' };

declare global {
  /**
   * Undefined outside the app, on other origins, and before "QALVEROReady".
   * A global variable, so that `window.QALVERO` and plain `QALVERO` are both typed.
   */
  var QALVERO: QalveroBridge | undefined;

  /**
   * The bridge's window events, typed: a listener that reads `event.detail`
   * of an event whose name is not one of these (`'QALVEROready'`, `'QALVERO-turnEnded'`)
   * fails the check, since the DOM's typings give any other name a plain `Event`.
   */
  interface WindowEventMap {
    /** Raised each time the app has (re)installed `window.QALVERO` after a page load: a plain event. */
    QALVEROReady: QalveroReadyEvent;
    [event: `QALVERO_${string}`]: QalveroEvent;
  }
}
