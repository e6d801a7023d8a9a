import { describe, expect, it } from 'vitest';
import { assignSlots } from './lazy_list_slots';

describe('the slots of a scrolling list', () => {
  it('keeps the slots of entries still in view and gives the freed ones to the entries coming in', () => {
    // A first drawing: the entries in order from the top, the slots left over with the next ones.
    const first = assignSlots([-1, -1, -1, -1, -1], 0, 4, 100);
    expect(first).toEqual([0, 1, 2, 3, 4]);
    // Two rows scroll out at the top, two come in at the bottom and take their slots; the slot
    // left over keeps its entry, which is still one of the list's.
    expect(assignSlots(first, 2, 6, 100)).toEqual([5, 1, 2, 3, 4]);
    // A jump far down gives every slot to a new entry, each slot once.
    const far = assignSlots([0, 1, 2, 3, 4], 100, 105, 200);
    expect(new Set(far)).toEqual(new Set([100, 101, 102, 103, 104]));
  });

  it.each([
    ['at the end of the list, the slots left over show the entries just above', [5, 6, 7, 8, 9], 8, 10, 10],
    ['new items: slots showing entries the list no longer has', [40, 41, 42, 43, -1], 0, 2, 5],
    ['slots that showed the same entry', [3, 3, 3, 3, 3], 0, 5, 5],
  ])('never shows an entry twice, nor one the list lacks: %s', (_case, current, first, end, count) => {
    const next = assignSlots(current, first, end, count);
    expect(new Set(next).size).toBe(next.length);
    expect(next.every((index) => index >= 0 && index < count)).toBe(true);
    for (let index = first; index < end; index++) expect(next).toContain(index);
  });
});
