/** The simulated phone: every device service the app uses, bundled as the app's build context wants it. */
import type { Clock, DeveloperHints, DeviceServices } from '../../src/core/host';
import type { OverlayRenderer } from '../overlay/overlay-renderer';
import { PreviewMessageBar } from './message-bar';
import type { PermissionPrompt } from './permission-prompts';
import type { PreviewLog } from './preview-log';
import { shownInLog } from './shown-in-log';
import { SimulatedMicrophone, type MicSetting } from './simulated-microphone';
import { SimulatedHaptics, SimulatedVibrator } from './simulated-vibrator';

export interface DeviceSetup {
  mic: MicSetting;
  prompt: PermissionPrompt;
  vibrator: boolean;
  clock?: Clock;
  /** Also write a line for each message bar and vibration: for runs where nothing is drawn where anyone looks. */
  drawingInLog?: boolean;
  hints?: DeveloperHints;
}

export class SimulatedDevice implements DeviceServices {
  readonly microphone: SimulatedMicrophone;
  readonly vibrator: SimulatedVibrator;
  readonly haptics: SimulatedHaptics;
  readonly messageBar: PreviewMessageBar;
  readonly clock: Clock;
  readonly hints: DeveloperHints | undefined;

  constructor(
    readonly log: PreviewLog,
    screen: OverlayRenderer,
    setup: DeviceSetup,
  ) {
    this.microphone = new SimulatedMicrophone(setup.mic, setup.prompt, screen, log);
    const shown = setup.drawingInLog ? shownInLog(screen, (line) => log.write(line)) : screen;
    this.vibrator = new SimulatedVibrator(setup.vibrator, shown);
    this.haptics = new SimulatedHaptics(shown);
    this.messageBar = new PreviewMessageBar(shown);
    this.clock = setup.clock ?? { now: () => Date.now() };
    this.hints = setup.hints;
  }
}
