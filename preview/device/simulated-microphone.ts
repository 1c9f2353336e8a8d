/**
 * The phone's microphone permission, as the operating system keeps it, with
 * its dialog and its settings page.
 *
 * - "ask": never asked yet; the status reads as denied and a request shows the dialog.
 * - "denied": asked and refused; a request shows the dialog again.
 * - "permanently-denied": a request returns permanentlyDenied without any dialog.
 * - "granted": a request returns granted without any dialog.
 */
import { PermissionStatus, type DebugLog, type MicrophonePermission } from '../../src/core/host';
import type { DialogChoice } from '../overlay/overlay-model';
import { PreviewLine } from '../support/preview-log-lines';
import type { PermissionPrompt } from './permission-prompts';
import { RecentList, type Caps } from '../support/recent-list';

export const MIC_SETTINGS = ['granted', 'denied', 'permanently-denied', 'ask'] as const;
export type MicSetting = (typeof MIC_SETTINGS)[number];

export const MIC_QUESTION = 'Allow Velmarin to record audio?';

/** Where the settings page is drawn. */
export interface AppSettingsScreen {
  showAppSettings(appName: string, permissions: string, durationMs: number): Promise<void>;
}

/** A page may ask again and again: the answers kept are the most recent. */
export const KEPT_DIALOGS: Caps = { count: 1_000, size: 1_000 };

/** Long enough to see what opened, short enough not to be in the way. */
export const SETTINGS_DISPLAY_MS = 1500;

export class SimulatedMicrophone implements MicrophonePermission {
  private readonly answers = new RecentList<DialogChoice>(KEPT_DIALOGS);
  /** The most recent dialogs the user was shown, by the answer given, oldest first (a live array). */
  readonly dialogs: DialogChoice[] = this.answers.items;
  requests = 0;
  settingsOpened = 0;
  /** One dialog at a time: a second request waits for the first answer, then decides afresh. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    public setting: MicSetting,
    public prompt: PermissionPrompt,
    private readonly settingsScreen: AppSettingsScreen,
    private readonly log: DebugLog,
    private readonly appName = 'Velmarin',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current();
  }

  request(): Promise<PermissionStatus> {
    this.requests++;
    const result = this.queue.then(() => this.decide());
    this.queue = result.catch(() => undefined);
    return result;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    this.log.write(PreviewLine.settingsOpened);
    const microphone = this.setting === 'granted' ? 'Microphone: allowed' : 'Microphone: not allowed';
    await this.settingsScreen.showAppSettings(this.appName, microphone, SETTINGS_DISPLAY_MS);
  }

  private current(): PermissionStatus {
    switch (this.setting) {
      case 'granted':
        return PermissionStatus.Granted;
      case 'permanently-denied':
        return PermissionStatus.PermanentlyDenied;
      default:
        return PermissionStatus.Denied;
    }
  }

  private async decide(): Promise<PermissionStatus> {
    if (this.setting === 'granted' || this.setting === 'permanently-denied') return this.current();
    this.log.write(PreviewLine.dialogShown(MIC_QUESTION));
    const choice = await this.prompt.ask(MIC_QUESTION);
    this.answers.add(choice);
    this.log.write(PreviewLine.dialogAnswered(choice));
    this.setting = choice === 'allow' ? 'granted' : 'denied';
    return this.current();
  }
}
