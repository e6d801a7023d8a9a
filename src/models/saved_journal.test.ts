/*
 * Runs `SavedJournal` over a `FakeJournal` that each test fills, holds back or makes fail, then
 * looks at what `read` answers, what is left in the store and what was logged. The log is replaced
 * by a spy before each test, so messages can be compared word for word and a quiet result can be
 * told from a logged one. The tests on `written` also fix the order of events: a write starts
 * inside `keep`, and the promise settles after the store has finished or given up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { debugLog } from '../platform/debug_log';
import { SavedJournal } from './saved_journal';
import { FakeJournal } from '../../tests/support/saved_store_fakes';

let log: MockInstance<(line: string) => void>;
const logged = () => log.mock.calls.map(([line]) => line);

beforeEach(() => {
  log = vi.spyOn(debugLog, 'write').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A usable entry: 0 <= `filed` 2 <= `seq` 3. The tests below vary it by one field.
 */
const entry = { seq: 3, filed: 2, text: '[{"id":5}]' };

describe('reading the entry', () => {
  it('gives the entry kept, and null when there is none', async () => {
    expect(await new SavedJournal(new FakeJournal()).read()).toBeNull();
    expect(await new SavedJournal(FakeJournal.with(entry)).read()).toEqual(entry);
    expect(logged()).toEqual([]);
  });

  // Two ways lead to the same log line. Text that is not JSON leaves `entry` null after the catch;
  // the other rows parse but fail `isEntry`. `[3,2]` passes the `typeof` check, as arrays are
  // objects, and is refused because it has no `seq`.
  it.each([
    ['not JSON', '{"seq":3,"filed"'],
    ['not an object', '[3,2]'],
    ['without a text', '{"seq":3,"filed":2}'],
    ['with a number that is not an integer', '{"seq":3.5,"filed":2,"text":"[]"}'],
    ['with the file counted ahead of the list', '{"seq":3,"filed":4,"text":"[]"}'],
    ['with a negative number', '{"seq":3,"filed":-1,"text":"[]"}'],
  ])('ignores an entry %s, and logs it whole', async (_, raw) => {
    expect(await new SavedJournal(FakeJournal.with(raw)).read()).toBeNull();
    expect(logged()).toEqual([`favourites journal is damaged and ignored:${raw}`]);
  });

  it('gives null when the store cannot be read', async () => {
    const store = new FakeJournal();
    store.read = () => Promise.reject(new Error('no storage'));
    expect(await new SavedJournal(store).read()).toBeNull();
    expect(logged()).toEqual(['favourites journal could not be read: Error: no storage']);
  });
});

describe('the key', () => {
  // Written out rather than imported: a journal kept by an earlier release must still be found
  // after an upgrade, so renaming the key has to fail here first.
  const keyOfEarlierReleases = 'waste_saved.journal';

  it('is the one earlier releases kept their entry under, for reading and for writing', async () => {
    const earlier = new FakeJournal();
    earlier.texts.set(keyOfEarlierReleases, JSON.stringify(entry));
    expect(await new SavedJournal(earlier).read()).toEqual(entry);

    const store = new FakeJournal();
    new SavedJournal(store).keep(entry);
    expect([...store.texts.keys()]).toEqual([keyOfEarlierReleases]);
  });
});

describe('keeping an entry', () => {
  // There is no await between `keep` and the check, so putting one before the store's write would
  // fail here.
  it('stores it before keep returns where the store allows', () => {
    const store = new FakeJournal();
    new SavedJournal(store).keep(entry);
    expect(store.entry()).toEqual(entry);
  });

  it('settles `written` only once the store has every entry kept', async () => {
    const store = new FakeJournal();
    store.holding = true;
    const journal = new SavedJournal(store);
    journal.keep(entry);
    journal.keep({ ...entry, seq: 4 });
    let written = false;
    void journal.written.then(() => (written = true));
    // A timer runs after the promise callbacks already queued, so a `written` still false here
    // means that the journal is waiting, not that its callback had no turn yet.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect([written, store.entry()]).toEqual([false, undefined]);
    store.release();
    await journal.written;
    expect(store.entry()).toEqual({ ...entry, seq: 4 });
  });

  it('forgets the entry before when the store refuses one, so that it cannot pass for newer', async () => {
    const store = FakeJournal.with(entry);
    const journal = new SavedJournal(store);
    // Set after the entry numbered 3 is in place, so the refused write of 4 has something old to
    // leave behind. With `filed` 2 below `seq` 3, that entry would look newer than the file at the
    // next load.
    store.failing = true;
    journal.keep({ ...entry, seq: 4 });
    // Resolves although the write failed: `keep` catches the rejection and waits for the removal
    // instead.
    await journal.written;
    expect(store.entry()).toBeUndefined();
    expect(logged()).toEqual(['favourites journal write failed: Error: journal full']);
  });
});
