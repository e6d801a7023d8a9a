// The saved-items store across reloads: what the journal keeps at every change, and which of
// journal and file the next load believes.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { debugLog } from '../platform/debug_log';
import type { DocumentsDirectory } from '../platform/documents_file';
import type { JournalEntry } from './saved_journal';
import { WasteSavedStore } from './waste_saved_store';
import {
  byId,
  FakeDirectory,
  FakeJournal,
  fileName,
  fileOf,
  idsOf,
  listOf,
} from '../../tests/support/saved_store_fakes';

let log: MockInstance<(line: string) => void>;
const logged = () => log.mock.calls.map(([line]) => line);

beforeEach(() => {
  log = vi.spyOn(debugLog, 'write').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Stands for a platform that has no documents directory: asking for it rejects.
 */
const noDirectory = () => Promise.reject(new Error('no documents here'));

/**
 * Waits for the load, so that changes made by the caller are applied to the stored list. A test
 * about changes during the load has to build its store itself.
 */
async function loadedStore(directory: DocumentsDirectory | null, journal: FakeJournal) {
  const store = new WasteSavedStore(directory ? async () => directory : noDirectory, journal);
  await store.loaded;
  return store;
}

describe('every change', () => {
  it('is in the journal, numbered, before changeSaved returns and while the file is written', async () => {
    const directory = new FakeDirectory(listOf(7));
    const journal = new FakeJournal();
    const store = await loadedStore(directory.leavingPage(), journal);
    store.changeSaved(byId(5));
    // `seq` is 1 because no journal was there to count on from, and `filed` is 0 because no
    // numbered list has reached the file yet.
    expect(journal.entry()).toEqual({ seq: 1, filed: 0, text: listOf(7, 5) });
    store.changeSaved(byId(7));
    // 7 was in the list, so choosing it again takes it out: [7, 5] becomes [5]. The number still
    // grows, as it counts changes and not items.
    expect(journal.entry()).toEqual({ seq: 2, filed: 0, text: listOf(5) });
  });

  // Starting from [7], the fast toggling ends at [3, 4, 5] after eight changes, so `seq` is 8.
  // Taking back 7 leaves an empty list, which must win over the file's [7] just as a longer one
  // does.
  it.each([
    ['one tap', [5]],
    ['fast toggling', [1, 2, 3, 2, 4, 1, 5, 7]],
    ['taking back a stored item', [7]],
  ])('survives a reload during its write (%s): the next load shows the list and writes it', async (_, taps) => {
    const directory = new FakeDirectory(listOf(7));
    const journal = new FakeJournal();
    const first = await loadedStore(directory.leavingPage(), journal);
    taps.forEach((id) => first.changeSaved(byId(id)));
    const shown = idsOf(first.savedList);
    // Makes sure that the first run's write did not reach the file; otherwise the second load
    // could find the list there and prove nothing about the journal.
    expect(directory.files.get(fileName)).toBe(listOf(7));

    const second = await loadedStore(directory, journal);
    expect(idsOf(second.savedList)).toEqual(shown);
    await second.settled();
    expect(directory.idsInFile()).toEqual(shown);
    // The journal now says that the file holds its list, and the run after trusts the file.
    expect(journal.entry()).toMatchObject({ seq: taps.length, filed: taps.length });
    const third = await loadedStore(directory, journal);
    expect(idsOf(third.savedList)).toEqual(shown);
    await third.settled();
    // The one write is the second run's. The third finds `filed` equal to `seq` and has nothing to
    // store.
    expect(directory.written).toHaveLength(1);
  });

  it('goes on from the number the journal had, across runs', async () => {
    const directory = new FakeDirectory(listOf(3));
    const journal = FakeJournal.with({ seq: 7, filed: 7, text: listOf(3) });
    const store = await loadedStore(directory, journal);
    store.changeSaved(byId(4));
    // Seen before the file write has ended: the change is number 8, while the file is known to
    // hold 7. Starting again at 1 would put `filed` 7 above `seq`, and the next `read` would
    // refuse the entry as damaged.
    expect(journal.entry()).toEqual({ seq: 8, filed: 7, text: listOf(3, 4) });
    await store.settled();
    expect(journal.entry()).toEqual({ seq: 8, filed: 8, text: listOf(3, 4) });
  });
});

describe('the load, with a journal entry', () => {
  const entry = (seq: number, filed: number, text: string): JournalEntry => ({ seq, filed, text });
  // The columns are the file before, the journal, the ids shown and the file after. Normally the
  // numbers decide: 4 over 3 takes the journal, 4 over 4 the file. In the last two rows `filed`
  // equals `seq`, yet the journal is used, because the file is gone or cannot be parsed. The entry
  // with `"5"` as an id passes the journal's own check and fails later, when its list is decoded,
  // so the file is used.
  it.each([
    ['newer than the file', listOf(3), entry(4, 3, listOf(3, 5)), [3, 5], listOf(3, 5)],
    ['older than a file written since', listOf(3, 6), entry(4, 4, listOf(3, 5)), [3, 6], listOf(3, 6)],
    ['holding the list of the file, which got it', listOf(3), entry(2, 1, listOf(3)), [3], listOf(3)],
    ['not JSON', listOf(3), '{"seq":4,', [3], listOf(3)],
    ['counting the file ahead of itself', listOf(3), entry(1, 2, listOf(5)), [3], listOf(3)],
    ['whose list cannot be decoded', listOf(3), entry(2, 1, '[{"id":"5"}]'), [3], listOf(3)],
    ['where the file has vanished since it got that list', undefined, entry(3, 3, listOf(5)), [5], listOf(5)],
    ['where the file cannot be parsed', '[{"id":3},', entry(3, 3, listOf(3, 4)), [3, 4], listOf(3, 4)],
  ])('%s', async (_, file, stored, ids, fileAfter) => {
    const directory = new FakeDirectory(file);
    const store = await loadedStore(directory, FakeJournal.with(stored));
    expect(idsOf(store.savedList)).toEqual(ids);
    await store.settled();
    expect(directory.files.get(fileName)).toBe(fileAfter);
    // A write is expected just where the file has to change. In the third row the numbers favour
    // the journal, but both texts are the same, so nothing is written.
    expect(directory.written).toEqual(fileAfter === file ? [] : [fileAfter]);
  });

  it('says why it took the journal, and why it ignored one', async () => {
    await loadedStore(new FakeDirectory(listOf(3)), FakeJournal.with({ seq: 4, filed: 3, text: listOf(5) }));
    await loadedStore(new FakeDirectory(listOf(3)), FakeJournal.with('[1,2]'));
    // The two numbers in the message are the entry's `seq`, 4, and its `filed`, 3.
    expect(logged()).toContain(`favourites journal 4 is newer than jsonFile 3:${listOf(5)}`);
    expect(logged()).toContain('favourites journal is damaged and ignored:[1,2]');
  });

  it('shows the journal list when the file cannot be read, and leaves the file alone', async () => {
    const directory = new FakeDirectory(fileOf(3));
    directory.failReads = true;
    const journal = FakeJournal.with({ seq: 2, filed: 1, text: listOf(5) });
    const store = await loadedStore(directory, journal);
    expect(idsOf(store.savedList)).toEqual([5]);
    store.changeSaved(byId(6));
    await store.settled();
    // The change to [5, 6] must not replace a file whose content could not be read.
    expect(directory.files.get(fileName)).toBe(fileOf(3));
    // `filed` stays at 1 while `seq` goes from 2 to 3, so a later load that can read the file
    // still takes the journal's list.
    expect(journal.entry()).toEqual({ seq: 3, filed: 1, text: listOf(5, 6) });
  });

  it('without a documents directory keeps changes in the journal, and a later run with one writes them', async () => {
    const journal = new FakeJournal();
    const first = await loadedStore(null, journal);
    first.changeSaved(byId(5));
    first.changeSaved(byId(9));
    await first.settled();
    // Neither run has a directory, so the list can have come from nowhere but the journal.
    expect(idsOf((await loadedStore(null, journal)).savedList)).toEqual([5, 9]);

    const directory = new FakeDirectory(listOf(2));
    const third = await loadedStore(directory, journal);
    // Two changes made `seq` 2, and with no file written `filed` is behind it, so the journal
    // wins. Its list replaces the file's [2] and is not merged with it.
    expect(idsOf(third.savedList)).toEqual([5, 9]);
    await third.settled();
    expect(directory.idsInFile()).toEqual([5, 9]);
  });
});

describe('changes made before the load has ended', () => {
  it('are kept in the journal with the stored favourites once it has', async () => {
    const directory = new FakeDirectory(listOf(3));
    // The `!` is needed because the compiler cannot see that a Promise runs its callback at once,
    // which sets this before it is called.
    let finishReading!: (value: unknown) => void;
    directory.readGate = new Promise((resolve) => (finishReading = resolve));
    const journal = new FakeJournal();
    // Built directly, since `loadedStore` would wait for a load that the gate is holding up.
    const store = new WasteSavedStore(async () => directory, journal);
    await new Promise((resolve) => setTimeout(resolve, 1));
    store.changeSaved(byId(8));
    // The stored favourites are not known yet. An entry with 8 alone, numbered 1 with `filed` 0,
    // would count as newer than the file, and a reload at this moment would lose 3.
    expect(journal.entry()).toBeUndefined();
    finishReading(undefined);
    await store.loaded;
    expect(journal.entry()).toEqual({ seq: 1, filed: 0, text: listOf(3, 8) });
  });
});

describe('flush, when the app may be about to stop', () => {
  it('writes the newest list again after its write failed, and nothing when the file has it', async () => {
    const directory = new FakeDirectory(listOf(1));
    directory.failingWrites = 1;
    const journal = new FakeJournal();
    const store = await loadedStore(directory, journal);
    store.changeSaved(byId(5));
    await store.settled();
    // `settled` resolves after a failed write too, and `written` lists no failed ones.
    expect(directory.written).toEqual([]);
    store.flush();
    await store.settled();
    expect(directory.written).toEqual([listOf(1, 5)]);
    // `seq` is still 1, as writing the same list again is no change; what moves is `filed`, from 0
    // to 1. With both equal, the second flush has nothing to do.
    expect(journal.entry()).toEqual({ seq: 1, filed: 1, text: listOf(1, 5) });
    store.flush();
    await store.settled();
    expect(directory.written).toHaveLength(1);
  });

  it('leaves the write that is running to store the newest list, without writing it twice', async () => {
    const directory = new FakeDirectory();
    // Slows the write down, so that it is still running when `flush` is called right after the
    // change.
    directory.writeDelayMs = 3;
    const store = await loadedStore(directory, new FakeJournal());
    store.changeSaved(byId(5));
    store.flush();
    await store.settled();
    // A second write of the same list would leave the file's text as it is, so the writes
    // themselves are compared.
    expect(directory.written).toEqual([listOf(5)]);
  });
});
