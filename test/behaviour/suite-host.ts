/**
 * What a behaviour suite asks of a host, in the user's words: start the app
 * with the phone's microphone permission and the user's answer to the system
 * dialog, open the page and use the bridge from it, and read what the user
 * and the debug log see. One adapter per host (the fake ports, the preview,
 * the Android harness, the page authors' kit) implements it; each suite runs one table against all.
 */
import { LogLine } from '../../src/core/log-lines';

/** The microphone as the phone holds it when the app starts. */
export type MicState =
  /** never asked: the system dialog shows */
  | 'ask'
  /** refused once: the dialog shows again */
  | 'denied'
  /** refused for good in an earlier run: no dialog */
  | 'permanently-denied'
  | 'granted';

/** How the user leaves the system dialog. */
export type DialogAnswer = 'allow' | 'deny' | 'dismiss' | 'deny-for-good';

export interface StartedApp {
  /** The address of the app's page. */
  pageUrl: string;
  /** The debug log so far, as this host prints it. */
  lines(): readonly string[];
  /** The answer the user gave to each system dialog shown, in order. */
  dialogs(): readonly DialogAnswer[];
  /** How often the app's system settings page was opened. */
  settingsOpened(): number;
  /** The pages the app has asked its web view to load, so far. */
  pagesRequested(): readonly string[];
  /** Waits until the page is shown (and, where the host injects on load, the bridge is in it). */
  waitUntilShown(): Promise<void>;
  /** What went wrong on the way that the user would notice (a crash, a page without the bridge); empty when sound. */
  troubles(): Promise<string[]>;
}

export interface HeldDialog {
  app: StartedApp;
  /** The user answers the dialog that has been open all this time. */
  answer(answer: 'allow' | 'deny'): Promise<void>;
}

export interface StartupHost {
  name: string;
  /** The dialog answers this host can play. */
  answers: readonly DialogAnswer[];
  /** Lines the host itself writes around the app's own: a dialog shown and answered, the settings page opened, the page shown. */
  ownLines: {
    dialog(answer: DialogAnswer): string[];
    settingsOpened: string[];
    pageShown: string[];
  };
  /** Starts the app; when a dialog shows, the user gives `answer`. Resolves once start-up has settled. */
  start(mic: MicState, answer?: DialogAnswer): Promise<StartedApp>;
  /** Starts the app with the microphone not yet asked for and leaves the dialog open. */
  startWithDialogOpen(): Promise<HeldDialog>;
}

/** The phone's clock for the round trip, on every host: the app answers with whole milliseconds. */
export const PHONE_TIME = 1_700_000_000_123;

/** The app's page, shown with the bridge in it. */
export interface ShownPage {
  /** Runs a script as the page's own code; resolves with its value (a promise's, once it settles), as JSON carries it. */
  run(script: string): Promise<unknown>;
  /** The debug log so far, as this host prints it. */
  lines(): readonly string[];
  /** Every message bar shown, in order. */
  messageBars(): readonly { text: string; durationMs: number }[];
  /** Every vibration pattern played, in order. */
  vibrations(): readonly number[][];
  /** How many haptic taps the phone gave. */
  hapticTaps(): number;
  /** What went wrong that the user or the log would show: a crash, an error line; empty when sound. */
  troubles(): Promise<string[]>;
}

export interface RoundTripHost {
  name: string;
  /** Starts the app with the microphone granted, on a phone with or without a vibration motor, and waits until its page is shown. */
  openPage(phone?: { vibrator?: boolean }): Promise<ShownPage>;
}

export interface FightBackHost {
  name: string;
  /**
   * Starts the app with the microphone granted on a page of its origin whose
   * own `pageScript` runs before the app injects the bridge; resolves once the
   * injection has ended, whichever way.
   */
  openPage(pageScript?: string): Promise<ShownPage>;
}

/** Whether the app has ended its injection into the page, whichever way. */
export const injectionEnded = (lines: readonly string[]) =>
  lines.some((line) => line === LogLine.bridgeInjected || line.startsWith(LogLine.bridgeInjectionFailed('')));

/** What the app answered a page's request for device resources. */
export interface PageDecision {
  action: 'grant' | 'deny';
  /** The resources granted, where the host hears them; the preview's browser hears only a yes or a no. */
  granted?: readonly string[];
}

/** The app's page, shown with the microphone granted at start-up, asking for device resources. */
export interface AskingPage {
  /** The phone's microphone permission changes after start-up, as in the settings; the next system dialog gets `answer`. */
  setMicrophone(mic: Exclude<MicState, 'ask'>, answer?: DialogAnswer): void;
  /** A page of the app's origin, or of `origin` where the host can serve one, asks for `resources`. */
  ask(resources: readonly string[], origin?: string): Promise<PageDecision>;
  /** The debug log so far, as this host prints it. */
  lines(): readonly string[];
  /** The answer the user gave to each system dialog shown since the page was shown, in order. */
  dialogs(): readonly DialogAnswer[];
  /** How often the app's system settings page was opened. */
  settingsOpened(): number;
}

export interface PagePermissionHost {
  name: string;
  /** The dialog answers this host can play. */
  answers: readonly DialogAnswer[];
  /** The app's origin where pages of other origins can ask on this host; none on the preview, which shows only the app's own. */
  foreignOriginsBeside?: string;
  /** Lines the host itself writes around the app's own. */
  ownLines: Pick<StartupHost['ownLines'], 'dialog' | 'settingsOpened'>;
  openPage(): Promise<AskingPage>;
}
