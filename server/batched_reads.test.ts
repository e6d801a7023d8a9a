import { describe, expect, it } from 'vitest';
import { batchedReads } from './batched_reads';

// A store whose reads finish when the test says; each read returns the values at its start.
function slowStore() {
  let value = 0;
  const reads: { keys: readonly string[]; finish: () => void; fail: (error: Error) => void }[] = [];
  const readAll = (keys: readonly string[]) =>
    new Promise<string[]>((resolve, reject) => {
      const seen = keys.map((key) => `${key}${value}`);
      reads.push({ keys, finish: () => resolve(seen), fail: reject });
    });
  return { readAll, reads, write: () => value++ };
}

const nextTurn = () => new Promise((next) => setImmediate(next));

describe('batched reads', () => {
  it('read every key asked for in one turn together, after the turn, once per key', async () => {
    const store = slowStore();
    const read = batchedReads(store.readAll);
    const asked = [read('a'), read('b'), read('a')];
    // Nothing is read while the turn still handles requests: a write answered meanwhile counts.
    expect(store.reads).toHaveLength(0);
    store.write();
    await nextTurn();
    expect(store.reads.map((one) => one.keys)).toEqual([['a', 'b']]);
    store.reads[0]!.finish();
    expect(await Promise.all(asked)).toEqual(['a1', 'b1', 'a1']);
  });

  it('never give a request a read that began before it arrived', async () => {
    const store = slowStore();
    const read = batchedReads(store.readAll);
    const first = read('a');
    await nextTurn();
    store.write();
    // The first read is still under way, but began before the write: the next request has its own.
    const second = read('a');
    await nextTurn();
    expect(store.reads).toHaveLength(2);
    store.reads[1]!.finish();
    store.reads[0]!.finish();
    expect([await first, await second]).toEqual(['a0', 'a1']);
  });

  it('pass a failure only to the requests of the read that failed, and read again after it', async () => {
    const store = slowStore();
    const read = batchedReads(store.readAll);
    const failed = Promise.allSettled([read('a'), read('b')]);
    await nextTurn();
    store.reads[0]!.fail(new Error('gone'));
    expect((await failed).map((one) => one.status)).toEqual(['rejected', 'rejected']);
    const again = read('a');
    await nextTurn();
    store.reads[1]!.finish();
    expect(await again).toBe('a0');

    const throwing = batchedReads<string, string>(() => {
      throw new Error('at once');
    });
    await expect(throwing('a')).rejects.toThrow('at once');
  });
});
