// The slots in which a virtual list draws its entries of known height.

/**
 * Entries of known height are drawn in a pool of slots that scrolling recycles: an entry that
 * leaves the view hands its slot, and so its elements, to one that comes in, which then changes a
 * name and a picture instead of building a row anew. Entries in view keep their slots.
 */
export class EntrySlots {
  private slots = new Map<number, number>();

  /** The slot of each index, for the indices drawn now. */
  assign(indices: readonly number[]): Map<number, number> {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const index of indices) {
      const slot = this.slots.get(index);
      if (slot !== undefined) {
        next.set(index, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    for (const index of indices) {
      if (next.has(index)) continue;
      while (taken.has(free)) free++;
      next.set(index, free);
      taken.add(free);
    }
    this.slots = next;
    return next;
  }
}
