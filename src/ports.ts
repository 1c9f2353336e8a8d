/**
 * The interfaces through which the app's behaviour reaches the world.
 *
 * Everything behind them is a host's job (the Android app, the desktop
 * preview, or a test's fakes); nothing in front of them knows which host runs.
 * Every operation is called on the UI thread, and every promise resolves there.
 */

/** Microphone permission as the operating system reports it. */
export enum PermissionStatus {
  Granted = 'granted',
  Denied = 'denied',
  PermanentlyDenied = 'permanentlyDenied',
  Restricted = 'restricted',
  Limited = 'limited',
  Provisional = 'provisional',
}

/** The runtime permission service, for the microphone only. */
export interface MicrophonePermission {
  /** The present status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Asks the user (the system may show its dialog) and yields the resulting status. */
  request(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; resolves once it is open, not when the user returns. */
  openAppSettings(): Promise<void>;
}

/** The device's vibration motor. */
export interface Vibrator {
  /** Yes, no, or no answer at all (`undefined`), which counts as no. */
  hasVibrator(): Promise<boolean | undefined>;
  /** Plays the durations (milliseconds, off/on alternating as the platform reads them) once, no repetition. */
  vibrate(pattern: readonly number[]): void;
}

export interface Haptics {
  mediumImpact(): void;
}

/** The toolkit's message bar at the bottom of the screen. */
export interface MessageBar {
  show(text: string, durationMs: number): void;
}

/** The platform's debug log: one call, one line; no levels or time stamps. */
export interface DebugLog {
  write(line: string): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** What a host knows about the document that sent a page message. */
export interface PageSender {
  /** Origin of the sending frame (scheme, host, port), e.g. "https://app.example.com". */
  origin: string;
}

/**
 * Receives one call of the page-side handler-call function: the arguments the
 * page passed, as JSON values, and who sent them.
 */
export type PageHandler = (args: readonly unknown[], sender: PageSender) => void;

/** The handle of the live web view. */
export interface WebViewController {
  /**
   * Evaluates a script in the main frame of the page now shown. Resolves with
   * the script's completion value as a plain value (a string result is the
   * string itself, not its JSON text), or rejects when the evaluation fails.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers a named page handler; the page reaches it through the handler-call function. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
}

/** Android's web view resource identifiers, as page permission requests name them. */
export const WebResource = {
  AudioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  VideoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
} as const;

/** A page's request for device resources, as the web view delivers it. */
export interface PagePermissionRequest {
  origin: string;
  resources: readonly string[];
}

export type PermissionAction = 'grant' | 'deny';

/** The answer to a page permission request: always for the full list requested. */
export interface PagePermissionAnswer {
  action: PermissionAction;
  resources: readonly string[];
}

/** Every device service the app's behaviour uses, as one bundle a host provides. */
export interface DeviceServices {
  microphone: MicrophonePermission;
  vibrator: Vibrator;
  haptics: Haptics;
  messageBar: MessageBar;
  log: DebugLog;
  clock: Clock;
}
