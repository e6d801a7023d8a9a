// Where the entries of a list of known heights lie, and which of them a scroll offset shows: the
// arithmetic of the recycled list (recycled_list.tsx), kept apart from the DOM.

/** The entries' tops, from the list's top (its padding included), and its whole height. */
export class EntryOffsets {
  /** `starts[i]` is entry i's top; `starts[count]` is where the last one ends. */
  private readonly starts: Float64Array;

  constructor(
    heights: readonly number[],
    readonly padding: number,
  ) {
    this.starts = new Float64Array(heights.length + 1);
    let at = padding;
    heights.forEach((height, index) => {
      this.starts[index] = at;
      at += height;
    });
    this.starts[heights.length] = at;
  }

  get count(): number {
    return this.starts.length - 1;
  }

  start(index: number): number {
    return this.starts[index]!;
  }

  /** The list's height: every entry and the padding above and below them. */
  get total(): number {
    return this.starts[this.count]! + this.padding;
  }

  /** The entry under `y` (the last one whose top is at or above it); the first for a `y` above them all. */
  indexAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}

/**
 * The entries to draw for a view `height` high scrolled to `offset`: those in view and `overscan`
 * more on either side, as the range [first, end).
 */
export function shownRange(
  offsets: EntryOffsets,
  offset: number,
  height: number,
  overscan: number,
): { first: number; end: number } {
  if (offsets.count === 0) return { first: 0, end: 0 };
  const top = offsets.indexAt(offset);
  const bottom = offsets.indexAt(offset + height);
  return { first: Math.max(0, top - overscan), end: Math.min(offsets.count, bottom + overscan + 1) };
}

/** As many slots as any range of `shownRange` can hold, when no entry is lower than `lowest`. */
export function slotsNeeded(height: number, lowest: number, overscan: number): number {
  return Math.ceil(height / Math.max(1, lowest)) + 1 + 2 * overscan;
}
