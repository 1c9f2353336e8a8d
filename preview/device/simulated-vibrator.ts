/** The phone's vibration motor (present or not) and its haptic engine, shown as pulses and ripples. */
import type { Haptics, Vibrator } from '../../src/core/host';

export interface VibrationDisplay {
  showVibration(pattern: readonly number[]): void;
  showHapticTap(): void;
}

export class SimulatedVibrator implements Vibrator {
  /** Every pattern played, in order. */
  readonly vibrations: number[][] = [];

  constructor(
    public present: boolean,
    private readonly display: VibrationDisplay,
  ) {}

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  vibrate(pattern: readonly number[]): void {
    // A phone without a motor plays nothing, whatever it is asked.
    if (!this.present) return;
    refuseAsAndroidDoes(pattern);
    this.vibrations.push([...pattern]);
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
