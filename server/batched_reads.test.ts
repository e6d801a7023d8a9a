/*
 * Checks that keys asked for in one turn of the event loop are read together, and that no request
 * gets a read older than itself. The fake store records each read and leaves it open until the
 * test finishes or fails it, which puts writes, reads and answers in any order wanted. Fixed
 * scenarios come first; then random sequences are compared with a simple count of writes and of
 * keys asked for.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { batchedReads } from './batched_reads';

// A store whose reads finish when the test says; each read returns the values at its start.
function slowStore() {
  // Counts the writes and is part of every value read: key a after one write reads as a1.
  let value = 0;
  const reads: { keys: readonly string[]; finish: () => void; fail: (error: Error) => void }[] = [];
  const readAll = (keys: readonly string[]) =>
    new Promise<string[]>((resolve, reject) => {
      // Taken when the read begins, not when it finishes, so a read finished late still shows the
      // old value.
      const seen = keys.map((key) => `${key}${value}`);
      reads.push({ keys, finish: () => resolve(seen), fail: reject });
    });
  return { readAll, reads, write: () => value++ };
}

/**
 * setImmediate fires only after the current code and its pending promise callbacks have run, which
 * ends the turn.
 */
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
    // Finished in reverse order, so an answer handed to whichever request waits longest would
    // show.
    store.reads[1]!.finish();
    store.reads[0]!.finish();
    expect([await first, await second]).toEqual(['a0', 'a1']);
  });

  it('pass a failure only to the requests of the read that failed, and read again after it', async () => {
    const store = slowStore();
    const read = batchedReads(store.readAll);
    // allSettled takes hold of both promises at once, so neither rejection goes unhandled while
    // the test waits.
    const failed = Promise.allSettled([read('a'), read('b')]);
    await nextTurn();
    store.reads[0]!.fail(new Error('gone'));
    expect((await failed).map((one) => one.status)).toEqual(['rejected', 'rejected']);
    const again = read('a');
    await nextTurn();
    store.reads[1]!.finish();
    expect(await again).toBe('a0');

    // This reader throws instead of returning a promise that rejects; the caller must still see a
    // rejection.
    const throwing = batchedReads<string, string>(() => {
      throw new Error('at once');
    });
    await expect(throwing('a')).rejects.toThrow('at once');
  });

  it('give every request the one read of its turn, begun after it arrived, whatever the order of finishes', async () => {
    // Keys must stay one character long, because the checks at the end split a12 into the key a
    // and the count 12.
    const keys = ['a', 'b', 'c'] as const;
    const step = fc.oneof(
      fc.record({ request: fc.constantFrom(...keys) }),
      fc.record({ write: fc.constant(true) }),
      fc.record({ turn: fc.constant(true) }),
      fc.record({ finish: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const store = slowStore();
        const read = batchedReads(store.readAll);
        const answers: { key: string; writesBefore: number; answer: Promise<string> }[] = [];
        const askedThisTurn = new Set<string>();
        const finished = new Set<number>();
        let writes = 0;
        // Ends a turn and compares the reads it started with the keys collected since the last
        // one, then forgets those keys.
        const endTurn = async () => {
          const before = store.reads.length;
          await nextTurn();
          // One read for the turn's requests, of each key they asked for once; none for a quiet turn.
          expect(store.reads.length - before).toBe(askedThisTurn.size > 0 ? 1 : 0);
          if (askedThisTurn.size > 0) expect([...store.reads.at(-1)!.keys].sort()).toEqual([...askedThisTurn].sort());
          askedThisTurn.clear();
        };
        const finish = (at: number) => {
          if (finished.has(at)) return;
          finished.add(at);
          store.reads[at]!.finish();
        };
        for (const next of steps) {
          if ('request' in next) {
            askedThisTurn.add(next.request);
            answers.push({ key: next.request, writesBefore: writes, answer: read(next.request) });
          } else if ('write' in next) {
            store.write();
            writes++;
          } else if ('turn' in next) {
            await endTurn();
          } else if (store.reads.length > 0) {
            // The random number is folded onto the reads that exist: with three reads, 7 finishes
            // the one at index 1. Hitting the same one again does nothing.
            finish(next.finish % store.reads.length);
          }
        }
        // Requests after the last turn step have no read yet; without this turn and the finishes
        // below, their answers would never arrive.
        await endTurn();
        store.reads.forEach((_, at) => finish(at));
        const values = await Promise.all(answers.map(({ answer }) => answer));
        // Each answer is its own key's, read after every write made before the request.
        values.forEach((value, at) => {
          expect(value[0]).toBe(answers[at]!.key);
          // Not an equality, since writes later in the same turn count too: a request made after
          // one write, with another before the turn ends, gets a2.
          expect(Number(value.slice(1))).toBeGreaterThanOrEqual(answers[at]!.writesBefore);
        });
      }),
    );
  });
});
