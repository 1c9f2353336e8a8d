/**
 * The permissions the system holds for the app, as Android decides them: only
 * what the package's manifest declares can be held at all (an undeclared one
 * is refused at once, without a dialog, and never shows a rationale); a normal
 * permission is granted at install; a runtime one follows the user's answers.
 */
import type { AppManifest } from './app-manifest';

/** A runtime permission as the system holds it when the app starts. */
export type StartPermission =
  /** never asked: the dialog shows, no rationale yet */
  | 'ask'
  /** refused once: the dialog shows again, with the rationale */
  | 'denied'
  /** refused for good: no dialog, no rationale */
  | 'permanentlyDenied'
  | 'granted';

/** How the user leaves a permission dialog. */
export type DialogAnswer = 'granted' | 'denied' | 'deniedForGood' | 'dismissed';

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const GRANTED = 0;
export const DENIED = -1;

/** The runtime ("dangerous") permissions the harness knows, with the API level each became one. */
const RUNTIME: Record<string, number> = { [RECORD_AUDIO]: 23, [BLUETOOTH_CONNECT]: 31 };

export class DevicePermissions {
  private readonly states = new Map<string, { state: StartPermission; rationale: boolean }>();

  constructor(
    private readonly manifest: AppManifest,
    private readonly apiLevel: number,
    start: Readonly<Record<string, StartPermission>>,
  ) {
    for (const [name, state] of Object.entries(start)) this.states.set(name, { state, rationale: state === 'denied' });
  }

  private runtime(name: string): { state: StartPermission; rationale: boolean } | undefined {
    // Before the level it became a runtime permission, the system knows it not at all (BLUETOOTH_CONNECT) or grants it at install.
    if (!(name in RUNTIME)) return undefined;
    let held = this.states.get(name);
    if (!held) {
      held = { state: 'ask', rationale: false };
      this.states.set(name, held);
    }
    return held;
  }

  private exists(name: string): boolean {
    return !(name in RUNTIME) || name === RECORD_AUDIO || this.apiLevel >= RUNTIME[name];
  }

  holds(name: string): boolean {
    if (!this.exists(name) || !this.manifest.declares(name, this.apiLevel)) return false;
    const runtime = this.runtime(name);
    return runtime === undefined || runtime.state === 'granted';
  }

  showsRationale(name: string): boolean {
    if (!this.exists(name) || !this.manifest.declares(name, this.apiLevel)) return false;
    return this.runtime(name)?.rationale ?? false;
  }

  /** Whether asking for `name` shows the system dialog; otherwise the answer comes at once. */
  needsDialog(name: string): boolean {
    if (!this.exists(name) || !this.manifest.declares(name, this.apiLevel)) return false;
    const runtime = this.runtime(name);
    return runtime !== undefined && (runtime.state === 'ask' || runtime.state === 'denied');
  }

  /** The user leaves the dialog for `name`. */
  answer(name: string, answer: DialogAnswer): void {
    const runtime = this.runtime(name);
    if (!runtime) return;
    if (answer === 'granted') runtime.state = 'granted';
    if (answer === 'denied') Object.assign(runtime, { state: 'denied', rationale: true });
    if (answer === 'deniedForGood') Object.assign(runtime, { state: 'permanentlyDenied', rationale: false });
    // Dismissed (back, tap outside): a refusal that changes nothing; no rationale on a first ask.
  }

  result(name: string): number {
    return this.holds(name) ? GRANTED : DENIED;
  }
}
