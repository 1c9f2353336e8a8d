/**
 * qalvero-testing/playwright: the Velmarin desktop preview as a Playwright
 * fixture. Each test gets the app on a simulated phone in Chromium, showing
 * the page at the test's `baseURL` and `pagePath`, with the same `device`
 * surface as `installBridge`, the page's `Page`, and the microphone answered
 * as the test says. Chromium is the computer's own (found on PATH, or named by
 * CHROME_PATH); Playwright downloads no browser for it.
 */
import type {
  Expect,
  Page,
  TestType,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
} from '@playwright/test';
import type { DeviceCall, MicrophoneAnswer, PhoneRecord } from './index';

export type { DeviceCall, MicrophoneAnswer, PhoneRecord, ToastShown } from './index';

export interface QalveroOptions {
  /** The page's path (with any query) on `baseURL`; default the app's own, "/Conversations/AudioDialogue.aspx". */
  pagePath: string;
  /** How the user answers the system's microphone dialog at start-up; default "granted" (no dialog). */
  microphone: MicrophoneAnswer;
  /** Whether the phone has a vibration motor; default "present". */
  vibrator: 'present' | 'absent';
  /** The phone's language (BCP 47) and time zone (IANA); defaults as the preview's. */
  phoneLocale: string | undefined;
  phoneTimezone: string | undefined;
  /** Accept any certificate, for a local HTTPS development server. */
  ignoreHttpsErrors: boolean;
}

export interface PreviewDevice extends PhoneRecord {
  /** Every message the page sent, as the app's log shows it (control characters escaped). */
  readonly calls: readonly DeviceCall[];
  /** The page's console lines. */
  readonly pageConsole: readonly string[];
  /** The app raises the window event "QALVERO_" + name in the page; wait on what the page does with it. */
  emit(name: string, data?: { [key: string]: unknown }): void;
  /** Loads the page again, as a pull-to-refresh would; resolves once the bridge is in the new document. */
  reload(): Promise<void>;
  /** The first debug line (from line `from` on) that is the text, matches the pattern or passes the test. */
  waitForLine(match: string | RegExp | ((line: string) => boolean), timeoutMs?: number, from?: number): Promise<string>;
}

export interface QalveroFixtures {
  /** The app's page on the simulated phone (the preview's, not a browser Playwright launched). */
  page: Page;
  device: PreviewDevice;
}

export declare const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & QalveroOptions & QalveroFixtures,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
>;
export declare const expect: Expect;
