import { describe, expect, it } from 'vitest';
import { coalescedReads } from './coalesced_reads';

// A store whose reads finish when the test says; each read returns the value at its start.
function slowStore() {
  let value = 0;
  const pending: (() => void)[] = [];
  const read = (key: string) =>
    new Promise<string>((resolve) => {
      const seen = `${key}${value}`;
      pending.push(() => resolve(seen));
    });
  return { read, pending, write: () => value++ };
}

describe('coalesced reads', () => {
  it('give a request arriving during a read the next read, shared by all that arrived meanwhile', async () => {
    const store = slowStore();
    const read = coalescedReads(store.read);
    const first = read('a');
    store.write();
    const during = [read('a'), read('a'), read('a')];
    const other = read('b');
    expect(store.pending).toHaveLength(2);

    store.pending[0]!();
    expect(await first).toBe('a0');
    await new Promise((next) => setImmediate(next));
    // One more read of "a", begun after the write, for the three that arrived during the first.
    expect(store.pending).toHaveLength(3);
    store.pending[2]!();
    expect(await Promise.all(during)).toEqual(['a1', 'a1', 'a1']);
    store.pending[1]!();
    expect(await other).toBe('b1');
  });

  it('read again after a failed read, and pass the failure only to those who shared it', async () => {
    let calls = 0;
    const read = coalescedReads(async (key: string) => {
      calls++;
      if (calls === 1) throw new Error('gone');
      return key;
    });
    const [failed, after] = [read('a'), read('a')];
    await expect(failed).rejects.toThrow('gone');
    expect(await after).toBe('a');
    expect(await read('a')).toBe('a');
  });
});
