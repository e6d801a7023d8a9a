// The slots in which a list draws its entries of known height.

/**
 * Entries of known height are drawn in a pool of slots that scrolling recycles: an entry that
 * leaves the view hands its slot, and so its elements, to one that comes in, which then changes a
 * name and a picture instead of building a row anew. `current[k]` is the entry that slot k shows
 * (-1 for none); the answer is the entry each slot is to show. The entries of [first, end) that
 * a slot shows keep it; the others take the slots freed; a slot left over keeps what it shows if
 * that is still an entry of the list, or else shows the nearest entry beyond the range. No entry
 * is shown twice, given no more slots than entries.
 */
export function assignSlots(current: readonly number[], first: number, end: number, count: number): number[] {
  const next = current.map(() => -1);
  const shown = new Set<number>();
  const take = (slot: number, index: number) => {
    next[slot] = index;
    shown.add(index);
  };
  current.forEach((index, slot) => {
    if (index >= first && index < end && !shown.has(index)) take(slot, index);
  });
  let free = 0;
  for (let index = first; index < end; index++) {
    if (shown.has(index)) continue;
    while (free < next.length && next[free] !== -1) free++;
    if (free === next.length) break;
    take(free, index);
  }
  // What the slots left over show: their own entry where it is one of the list's and not shown.
  current.forEach((index, slot) => {
    if (next[slot] === -1 && index >= 0 && index < count && !shown.has(index)) take(slot, index);
  });
  let after = end;
  let before = first - 1;
  next.forEach((index, slot) => {
    if (index !== -1) return;
    while (after < count && shown.has(after)) after++;
    if (after < count) return take(slot, after++);
    while (before >= 0 && shown.has(before)) before--;
    if (before >= 0) take(slot, before--);
  });
  return next;
}
