/**
 * The phone under the kit: device ports that record what the app did with
 * them, in the words a page's test asks about.
 */
import { PermissionStatus, type DeviceServices } from '../../src/core/host';
import type { MicrophoneAnswer, MicrophoneSetting, ToastShown, VibratorSetting } from '../index';

/**
 * `status` and `request` both translate through this table, so the setting at start and the answer
 * to the dialog use the same three words.
 */
const ANSWERED: Record<MicrophoneAnswer, PermissionStatus> = {
  granted: PermissionStatus.Granted,
  denied: PermissionStatus.Denied,
  dontAskAgain: PermissionStatus.PermanentlyDenied,
};

export interface KitDevice {
  services: DeviceServices;
  log: string[];
  toasts: ToastShown[];
  vibrations: number[][];
  hapticTaps(): number;
  dialogs: MicrophoneAnswer[];
  settingsOpened(): number;
  /** Called after every line the app writes. */
  onLine(listener: () => void): void;
}

export function kitDevice(
  options: {
    vibrator?: VibratorSetting;
    now?: () => number;
    microphone?: MicrophoneSetting;
    log?: (line: string) => void;
  } = {},
): KitDevice {
  const log: string[] = [];
  const toasts: ToastShown[] = [];
  const vibrations: number[][] = [];
  const dialogs: MicrophoneAnswer[] = [];
  const listeners: (() => void)[] = [];
  // Plain counters, unlike the arrays above, can't be shared by reference; the returned object
  // reads them through functions, as a copied number would stay 0.
  let taps = 0;
  let settings = 0;
  const vibrator = options.vibrator ?? 'present';
  const mic = options.microphone ?? {};
  const atStart = mic.atStart ?? 'granted';
  // The wrapper looks `Date.now` up at each call, so fake timers installed later still move the
  // clock.
  const now = options.now ?? (() => Date.now());

  const services: DeviceServices = {
    microphone: {
      status: async () => ANSWERED[atStart],
      request: async () => {
        // Refused for good earlier: the system shows no dialog and says so again.
        if (atStart === 'dontAskAgain') return PermissionStatus.PermanentlyDenied;
        // A function may keep its promise open, and the app's request waits with it; `dialogs`
        // gets the answer only once it is given.
        const answer = typeof mic.answer === 'function' ? await mic.answer() : (mic.answer ?? 'denied');
        dialogs.push(answer);
        return ANSWERED[answer];
      },
      openAppSettings: async () => void settings++,
    },
    vibrator: {
      // With 'fails' the promise rejects, so the app meets an error here, not the plain `false` of
      // 'absent'.
      hasVibrator: async () => {
        if (vibrator === 'fails') throw new Error('the vibrator service is not available');
        return vibrator === 'present';
      },
      // Copied, so a later change to the caller's array can't alter the record.
      vibrate: (pattern) => void vibrations.push([...pattern]),
    },
    haptics: { mediumImpact: () => void taps++ },
    messageBar: { show: (text, durationMs) => void toasts.push({ text, durationMs }) },
    log: {
      write: (line) => {
        // The line goes in before the listeners run: `installBridge` searches `log` from its
        // listener and would otherwise miss the line just written.
        log.push(line);
        options.log?.(line);
        for (const listener of listeners) listener();
      },
    },
    clock: { now },
  };
  return {
    services,
    log,
    toasts,
    vibrations,
    hapticTaps: () => taps,
    dialogs,
    settingsOpened: () => settings,
    // Listeners stay registered, so each must bear further calls after its wait is over.
    onLine: (listener) => void listeners.push(listener),
  };
}
