/** The toolkit's message bar at the bottom of the screen. */
import type { MessageBar } from '../../src/core/host';

export interface MessageBarDisplay {
  showMessageBar(text: string, durationMs: number): void;
}

export class PreviewMessageBar implements MessageBar {
  /** Every bar shown, in order. */
  readonly shown: { text: string; durationMs: number }[] = [];

  constructor(private readonly display: MessageBarDisplay) {}

  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
    this.display.showMessageBar(text, durationMs);
  }
}
