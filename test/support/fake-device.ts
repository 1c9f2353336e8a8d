/**
 * Fakes of the device ports that record what the app asked of them, so that
 * tests can state behaviour as "the user saw / the log says".
 */
import {
  PermissionStatus,
  type DeviceServices,
  type MicrophonePermission,
  type PageHandler,
  type PageSender,
  type WebViewController,
} from '../../src/core/host';
import { type PageDelivery, wholeDeliveryScript } from '../../src/page/page-delivery';

export type Step = () => Promise<PermissionStatus> | PermissionStatus;

/** A microphone whose answers are scripted: one status, then one result per request. */
export class FakeMicrophone implements MicrophonePermission {
  statusCalls = 0;
  requestCalls = 0;
  settingsOpened = 0;

  constructor(
    public statusAnswer: Step,
    public requestAnswers: Step[] = [],
  ) {}

  async status(): Promise<PermissionStatus> {
    this.statusCalls++;
    return this.statusAnswer();
  }

  async request(): Promise<PermissionStatus> {
    this.requestCalls++;
    const next = this.requestAnswers.shift();
    if (!next) throw new Error('unexpected microphone request');
    return next();
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export const answer =
  (status: PermissionStatus): Step =>
  () =>
    status;

export interface FakeDevice extends DeviceServices {
  lines: string[];
  microphone: FakeMicrophone;
  vibrations: number[][];
  hapticTaps: number;
  messageBars: { text: string; durationMs: number }[];
  /** The methods the app told the host's hints it has no command for. */
  unknownCommands: string[];
  now: number;
  hasVibratorAnswer: () => Promise<boolean | undefined>;
}

export function fakeDevice(
  overrides: { microphone?: FakeMicrophone; hasVibrator?: boolean | undefined } = {},
): FakeDevice {
  const device: FakeDevice = {
    lines: [],
    vibrations: [],
    hapticTaps: 0,
    messageBars: [],
    unknownCommands: [],
    now: 1_700_000_000_123,
    microphone: overrides.microphone ?? new FakeMicrophone(answer(PermissionStatus.Granted)),
    hasVibratorAnswer: async () => ('hasVibrator' in overrides ? overrides.hasVibrator : true),
    log: { write: (line) => device.lines.push(line) },
    clock: { now: () => device.now },
    messageBar: { show: (text, durationMs) => device.messageBars.push({ text, durationMs }) },
    vibrator: {
      hasVibrator: () => device.hasVibratorAnswer(),
      vibrate: (pattern) => device.vibrations.push([...pattern]),
    },
    haptics: { mediumImpact: () => void device.hapticTaps++ },
    hints: { unknownCommand: (method) => device.unknownCommands.push(method) },
  };
  return device;
}

/** A web view controller whose evaluations are answered by the test. */
export class FakeController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, PageHandler>();
  /** Completion value (or failure) for each evaluation; by default every script completes with "ok". */
  evaluate: (source: string) => Promise<unknown> = async () => 'ok';

  evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    return this.evaluate(source);
  }

  /** Results and events the app handed over, in order. */
  readonly delivered: PageDelivery[] = [];
  /**
   * How each delivery is carried out; by default as its whole origin-guarded
   * script, evaluated at once, which `evaluate` answers.
   */
  deliverTo: (delivery: PageDelivery) => Promise<unknown> = (delivery) =>
    this.evaluateJavascript(wholeDeliveryScript(delivery));

  deliver(delivery: PageDelivery): Promise<unknown> {
    this.delivered.push(delivery);
    return this.deliverTo(delivery);
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** The page calling the handler-call function. */
  callHandler(name: string, args: unknown[], sender: PageSender): void {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no page handler named ${name}`);
    handler(args, sender);
  }
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
