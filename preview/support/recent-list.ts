/**
 * A live list of the most recent items, capped in count and in total size:
 * whatever a page does for as long as it likes, what the preview keeps of it
 * stays within a bound. The oldest go once the list holds a tenth more than
 * it keeps, so dropping costs little per item.
 */
export interface Caps {
  /** The most items kept. */
  count: number;
  /** The most total size kept, in the units `sizeOf` counts. */
  size: number;
}

export class RecentList<T> {
  /** The kept items, oldest first (a live array). */
  readonly items: T[] = [];
  /** How many items have gone from its front: what a position over every item added is counted from. */
  dropped = 0;
  private size = 0;

  constructor(
    private readonly caps: Caps,
    private readonly sizeOf: (item: T) => number = () => 1,
  ) {}

  add(item: T): void {
    this.items.push(item);
    this.size += this.sizeOf(item);
    const { count, size } = this.caps;
    if (this.items.length <= count * 1.1 && this.size <= size * 1.1) return;
    let drop = 0;
    // The newest stays, even alone over the size: a history never loses what just happened.
    while (drop < this.items.length - 1 && (this.items.length - drop > count || this.size > size)) {
      this.size -= this.sizeOf(this.items[drop]);
      drop++;
    }
    this.items.splice(0, drop);
    this.dropped += drop;
  }
}
