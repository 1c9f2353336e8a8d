/** The toolkit's message bar at the bottom of the screen. */
import type { MessageBar } from '../../src/core/host';
import { RecentList, type Caps } from '../support/recent-list';

/** The most recent bars kept, within a count and a total of characters: a page may send them without end. */
export const KEPT_MESSAGE_BARS: Caps = { count: 1_000, size: 1_000_000 };

export interface ShownBar {
  text: string;
  durationMs: number;
}

export interface MessageBarDisplay {
  showMessageBar(text: string, durationMs: number): void;
}

export class PreviewMessageBar implements MessageBar {
  private readonly bars: RecentList<ShownBar>;
  /** The most recent bars shown, oldest first (a live array). */
  readonly shown: ShownBar[];

  constructor(
    private readonly display: MessageBarDisplay,
    caps: Caps = KEPT_MESSAGE_BARS,
  ) {
    this.bars = new RecentList(caps, (bar) => bar.text.length);
    this.shown = this.bars.items;
  }

  show(text: string, durationMs: number): void {
    this.bars.add({ text, durationMs });
    this.display.showMessageBar(text, durationMs);
  }
}
