/** The phone's vibration motor (present or not) and its haptic engine, shown as pulses and ripples. */
import type { Haptics, Vibrator } from '../../src/core/host';
import { RecentList, type Caps } from '../support/recent-list';

/**
 * What the preview keeps of the patterns played: the first values of each
 * (a page may ask for a million), and the most recent patterns within a
 * count and a total of values. Nothing a page can send grows it further.
 */
export const KEPT_PATTERN_VALUES = 1_000;
export const KEPT_VIBRATIONS: Caps = { count: 1_000, size: 100_000 };

export interface VibrationDisplay {
  showVibration(pattern: readonly number[]): void;
  showHapticTap(): void;
}

export class SimulatedVibrator implements Vibrator {
  private readonly played: RecentList<number[]>;
  /** The most recent patterns played, oldest first, each its first KEPT_PATTERN_VALUES values (a live array). */
  readonly vibrations: number[][];

  constructor(
    public present: boolean,
    private readonly display: VibrationDisplay,
    caps: Caps = KEPT_VIBRATIONS,
  ) {
    this.played = new RecentList(caps, (pattern) => pattern.length);
    this.vibrations = this.played.items;
  }

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  vibrate(pattern: readonly number[]): void {
    // A phone without a motor plays nothing, whatever it is asked.
    if (!this.present) return;
    refuseAsAndroidDoes(pattern);
    this.played.add(pattern.slice(0, KEPT_PATTERN_VALUES));
    this.display.showVibration(pattern);
  }
}

export class SimulatedHaptics implements Haptics {
  taps = 0;

  constructor(private readonly display: VibrationDisplay) {}

  mediumImpact(): void {
    this.taps++;
    this.display.showHapticTap();
  }
}

/** What `VibrationEffect.createWaveform(timings, -1)` refuses with an IllegalArgumentException, refused alike. */
function refuseAsAndroidDoes(pattern: readonly number[]): void {
  if (pattern.some((duration) => duration < 0)) throw new Error('timings must all be zero or more');
  if (pattern.every((duration) => duration === 0)) throw new Error('at least one timing must be more than zero');
}
