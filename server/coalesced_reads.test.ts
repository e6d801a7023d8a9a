import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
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

  it('keep at most one read of a key under way, and one more for all who arrived during it', async () => {
    const keys = ['a', 'b'] as const;
    const step = fc.oneof(
      fc.record({ request: fc.constantFrom(...keys) }),
      fc.record({ finish: fc.constantFrom(...keys) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const underway = new Map<string, (() => void)[]>(keys.map((key) => [key, []]));
        const arrivedDuring = new Map<string, boolean>();
        const read = coalescedReads(
          (key: string) => new Promise<string>((resolve) => underway.get(key)!.push(() => resolve(key))),
        );
        const answers: Promise<string>[] = [];
        for (const next of steps) {
          if ('request' in next) {
            const busy = underway.get(next.request)!.length > 0;
            if (busy) arrivedDuring.set(next.request, true);
            answers.push(read(next.request));
            // A request with no read under way starts one at once; one during a read waits.
            expect(underway.get(next.request)!).toHaveLength(1);
          } else {
            const reads = underway.get(next.finish)!;
            if (reads.length === 0) continue;
            const waited = arrivedDuring.get(next.finish) === true;
            arrivedDuring.set(next.finish, false);
            reads.shift()!();
            await new Promise((settled) => setImmediate(settled));
            // However many arrived during the read, they share the one read that follows it.
            expect(reads).toHaveLength(waited ? 1 : 0);
          }
        }
        for (const key of keys)
          while (underway.get(key)!.length > 0) {
            underway.get(key)!.shift()!();
            await new Promise((settled) => setImmediate(settled));
          }
        expect(await Promise.all(answers)).toHaveLength(answers.length);
      }),
    );
  });
});
