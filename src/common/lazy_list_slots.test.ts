import { describe, expect, it } from 'vitest';
import { EntrySlots } from './lazy_list_slots';

describe('the slots of a scrolling list', () => {
  it('keeps the slots of entries still in view and gives the freed ones to the entries coming in', () => {
    const slots = new EntrySlots();
    expect([...slots.assign([0, 1, 2, 3]).values()]).toEqual([0, 1, 2, 3]);
    // Two rows scroll out at the top, two come in at the bottom and take their slots.
    expect(Object.fromEntries(slots.assign([2, 3, 4, 5]))).toEqual({ 2: 2, 3: 3, 4: 0, 5: 1 });
    // A jump far down gives every slot to a new entry, each slot once.
    const far = slots.assign([100, 101, 102, 103, 104]);
    expect(new Set(far.values())).toEqual(new Set([0, 1, 2, 3, 4]));
  });
});
