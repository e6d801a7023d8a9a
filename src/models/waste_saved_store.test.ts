/*
 * Runs WasteSavedStore against a fake documents directory and checks the list in memory, the
 * file's text and the log lines together. Most tests build a store, wait for `loaded`, toggle
 * records with `changeSaved`, then wait for `settled` before looking at the file, because writes
 * run in the background. The last group changes the list while the load is still held up. No store
 * here gets a journal, so the file is the only place where a change can be kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DocumentsDirectory } from '../platform/documents_file';
import { debugLog } from '../platform/debug_log';
import { WasteSavedStore } from './waste_saved_store';
import { WasteModel } from './waste_model';
import { byId, FakeDirectory, fileName, fileOf, idsOf } from '../../tests/support/saved_store_fakes';

let log: MockInstance<(line: string) => void>;
let errors: MockInstance;
const logged = () => log.mock.calls.map(([line]) => line);
/**
 * Picks the log lines that announce a list and strips their prefix, which is 14 characters long,
 * leaving the bare JSON. The result can be compared directly with the texts in
 * `directory.written`.
 */
const textsToWrite = () => logged().flatMap((line) => (line.startsWith('json to write:') ? [line.slice(14)] : []));

/**
 * Gives a store whose load has already ended, so a change made by the test is handed to the writer
 * at once. Tests that need to act during the load construct the store themselves.
 */
async function loadedStore(directory: FakeDirectory) {
  const store = new WasteSavedStore(async () => directory);
  await store.loaded;
  return store;
}

beforeEach(() => {
  log = vi.spyOn(debugLog, 'write').mockImplementation(() => {});
  // A damaged file is reported through console.error, so the spy both silences the output and lets
  // a test count the reports.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading the favourites file', () => {
  it('without a file gives an empty list and says so', async () => {
    const directory = new FakeDirectory();
    const store = await loadedStore(directory);
    expect(store.savedList).toEqual([]);
    expect(logged()).toEqual(['jsonFile does not exists.']);
  });

  it('puts the catalogue objects with the stored ids in file order, not the decoded copies', async () => {
    const text = JSON.stringify([byId(3).toJson(), byId(1671).toJson()]);
    const store = await loadedStore(new FakeDirectory(text));
    expect(store.savedList).toHaveLength(2);
    [3, 1671].forEach((id, position) => expect(store.savedList[position]).toBe(byId(id)));
    expect(store.checkSaved(byId(3))).toBe(true);
    // `checkSaved` compares object identity, so a copy decoded from the same JSON does not count
    // as saved although its fields match.
    expect(store.checkSaved(WasteModel.fromJson(JSON.parse(JSON.stringify(byId(3).toJson()))))).toBe(false);
    expect(logged()).toEqual([`jsonFile.readAsStringSync():${text}`]);
  });

  it('adds an id listed twice twice, and one change takes back one of them', async () => {
    const directory = new FakeDirectory(fileOf(5, 8, 5));
    const store = await loadedStore(directory);
    expect(idsOf(store.savedList)).toEqual([5, 8, 5]);
    // Only the first occurrence is removed: in [5, 8, 5] that is position 0, which leaves [8, 5],
    // and record 5 still counts as saved.
    store.changeSaved(byId(5));
    expect(idsOf(store.savedList)).toEqual([8, 5]);
    expect(store.checkSaved(byId(5))).toBe(true);
    await store.settled();
    expect(directory.idsInFile()).toEqual([8, 5]);
  });

  it('ignores an id that no record has, and drops it at the next write', async () => {
    // These elements are skipped rather than treated as damage, so the load goes on past them and
    // reaches id 2.
    const directory = new FakeDirectory(JSON.stringify([{ id: 0 }, { id: null }, { name: '纸巾' }, { id: 2 }]));
    const store = await loadedStore(directory);
    expect(idsOf(store.savedList)).toEqual([2]);
    store.changeSaved(byId(7));
    await store.settled();
    expect(directory.idsInFile()).toEqual([2, 7]);
  });

  // Each row gives the text and the ids matched before decoding stopped. With the text id, 3 and 4
  // are kept, "6" ends the decoding and 7 is not reached, although it is a valid record.
  it.each([
    ['not JSON', '[{"id":3}', []],
    ['not an array', '{"id":3}', []],
    ['an element that is not an object', '[{"id":3},5,{"id":4}]', [3]],
    ['an unknown category', '[{"id":3},{"id":4,"category":"paper"},{"id":6}]', [3]],
    ['an id given as text', '[{"id":3},{"id":4},{"id":"6"},{"id":7}]', [3, 4]],
  ])('stops at %s, keeps what was matched before and leaves the file alone', async (_, text, ids) => {
    const directory = new FakeDirectory(text);
    const store = await loadedStore(directory);
    expect(idsOf(store.savedList)).toEqual(ids);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toBeInstanceOf(Error);
    // Loading a damaged file must not write by itself: the only copy of its text stays in place
    // until a change needs the name.
    await store.settled();
    expect(directory.files.get(fileName)).toBe(text);
    expect(directory.written).toEqual([]);

    // The first change renames the file aside, with a suffix, before it writes the list.
    store.changeSaved(byId(9));
    await store.settled();
    const [aside, ...others] = [...directory.files.keys()].filter((name) => name !== fileName);
    expect(others).toEqual([]);
    // Just the start of the new name is checked, since the test does not fix what follows the
    // dash.
    expect(aside).toMatch(/^waste_saved\.json\.damaged-/);
    expect(directory.files.get(aside!)).toBe(text);
    expect(directory.idsInFile()).toEqual([...ids, 9]);
  });
});

describe('changeSaved', () => {
  it('saves and takes back an item, writing the whole list each time as the log says', async () => {
    const directory = new FakeDirectory();
    const store = await loadedStore(directory);
    const announced = vi.fn();
    store.subscribe(announced);
    store.changeSaved(byId(5));
    expect(store.checkSaved(byId(5))).toBe(true);
    await store.settled();
    // Compares the exact text, so a change to the key order, or leaving out the null fields, fails
    // here.
    expect(directory.files.get(fileName)).toBe(
      '[{"id":5,"name":"鱼虾","category":"food","isUnclear":false,"isComplicated":false,"parts":null,"popular":0,"description":null}]',
    );
    store.changeSaved(byId(5));
    await store.settled();
    expect(directory.files.get(fileName)).toBe('[]');
    expect(store.savedList).toEqual([]);
    // The listener was added after the load had ended, so only the two changes are counted, not
    // the announcement of the load.
    expect(announced).toHaveBeenCalledTimes(2);
    expect(textsToWrite()).toEqual(directory.written);
  });

  it('tells apart records of the same name', async () => {
    const store = await loadedStore(new FakeDirectory());
    store.changeSaved(byId(948));
    // Ids 948 and 989 carry the same name in the catalogue; saving one must not mark the other.
    expect([store.checkSaved(byId(948)), store.checkSaved(byId(989))]).toEqual([true, false]);
  });

  it('nests the parts of a complicated item in its object', async () => {
    const directory = new FakeDirectory();
    const store = await loadedStore(directory);
    store.changeSaved(byId(1672));
    await store.settled();
    const [saved] = JSON.parse(directory.files.get(fileName)!) as { parts: { name: string; category: string }[] }[];
    expect(saved!.parts.map(({ name, category }) => [name, category])).toEqual([
      ['珍珠等剩余残渣', 'food'],
      ['杯子、杯盖、吸管和包装袋', 'others'],
    ]);
  });

  it('announces the end of the load and every change, each with a new list, until unsubscribed', async () => {
    // Built without `loadedStore`, so that the subscription is in place before the load ends and
    // its announcement is caught.
    const store = new WasteSavedStore(async () => new FakeDirectory(fileOf(1)));
    const lists: (readonly WasteModel[])[] = [];
    const unsubscribe = store.subscribe(() => lists.push(store.savedList));
    const before = store.savedList;
    await store.loaded;
    store.changeSaved(byId(2));
    store.changeSaved(byId(1));
    unsubscribe();
    store.changeSaved(byId(3));
    expect(lists.map(idsOf)).toEqual([[1], [1, 2], [2]]);
    // Four distinct arrays: the empty one from before the load and one for each announcement.
    // Changing a list in place would make this number smaller.
    expect(new Set([before, ...lists]).size).toBe(4);
    expect(idsOf(before)).toEqual([]);
  });
});

describe('writing the file', () => {
  it('runs slow writes one at a time and ends with the file holding the last list', async () => {
    const directory = new FakeDirectory();
    directory.writeDelayMs = 3;
    const store = await loadedStore(directory);
    // Ids that occur again are taken back or appended anew. This burst ends at [4, 5, 6, 2, 7];
    // the second one adds 8, removes 4 and adds 9, giving [5, 6, 2, 7, 8, 9].
    for (const id of [1, 2, 3, 2, 4, 1, 5, 3, 6, 2, 7]) store.changeSaved(byId(id));
    // The pause is slightly longer than the delay set for one write, so the second burst comes
    // after the writer has had time to get going.
    await new Promise((resolve) => setTimeout(resolve, 4));
    for (const id of [8, 4, 9]) store.changeSaved(byId(id));
    await store.settled();
    expect(idsOf(store.savedList)).toEqual([5, 6, 2, 7, 8, 9]);
    expect(directory.idsInFile()).toEqual([5, 6, 2, 7, 8, 9]);
    expect(directory.mostActiveWrites).toBe(1);
    // Every write is a list the log announced, in the order announced.
    const announced = textsToWrite();
    // No list occurs twice in this sequence, so `indexOf` finds a single position for each text.
    // Gaps between positions are accepted, as a list may be superseded before it is written; a
    // step backwards is not.
    const positions = directory.written.map((text) => announced.indexOf(text));
    expect(positions).not.toContain(-1);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('logs a failed write, keeps the list and writes it whole at the next change', async () => {
    const directory = new FakeDirectory(fileOf(1));
    directory.failingWrites = 1;
    const store = await loadedStore(directory);
    store.changeSaved(byId(5));
    // A failed write does not reject `settled`, so the test can go on to check the log and the
    // list.
    await store.settled();
    expect(logged().filter((line) => line.includes('storage full'))).toHaveLength(1);
    expect(idsOf(store.savedList)).toEqual([1, 5]);
    expect(directory.files.get(fileName)).toBe(fileOf(1));
    // Each write carries the whole list, so this one also stores record 5, whose own write failed.
    store.changeSaved(byId(6));
    await store.settled();
    expect(directory.idsInFile()).toEqual([1, 5, 6]);
  });

  it('keeps changes in memory only when the platform gives no directory', async () => {
    const store = new WasteSavedStore(() => Promise.reject(new Error('no documents here')));
    await store.loaded;
    store.changeSaved(byId(5));
    await store.settled();
    expect(idsOf(store.savedList)).toEqual([5]);
    expect(logged().some((line) => line.includes('no documents here'))).toBe(true);
    // With no directory there is no write to announce, so the log must not claim one.
    expect(textsToWrite()).toEqual([]);
  });

  it('does not write over a file that exists but could not be read', async () => {
    const directory = new FakeDirectory(fileOf(3));
    directory.failReads = true;
    const store = await loadedStore(directory);
    store.changeSaved(byId(5));
    await store.settled();
    // Record 3 is missing from the list because it was never read. Writing [5] would therefore
    // erase it from the file, which is why the store gives up writing here.
    expect(idsOf(store.savedList)).toEqual([5]);
    expect(directory.files.get(fileName)).toBe(fileOf(3));
  });
});

describe('changes made before the load has ended', () => {
  // Columns are the ids toggled during the load, the list shown at that time, and the list after
  // it. Toggling 3 twice adds and removes it in the early list, so [] is shown, yet the stored 3
  // survives and the result is [3, 4].
  it.each([
    ['saving a new item', [7], [7], [3, 4, 7]],
    ['saving a stored item', [4], [4], [3, 4]],
    ['saving and taking back a stored item', [3, 3], [], [3, 4]],
    ['saving two items and taking back the first', [7, 8, 7], [8], [3, 4, 8]],
  ])('%s shows at once and keeps the stored favourites first', async (_, toggles, early, ids) => {
    const directory = new FakeDirectory(fileOf(3, 4));
    let finishReading!: (value: unknown) => void;
    directory.readGate = new Promise((resolve) => (finishReading = resolve));
    const store = new WasteSavedStore(async () => directory);
    // Lets the pending promises run until the store has started reading and waits at the gate;
    // otherwise the changes below might come before the read.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(directory.readsStarted).toBe(1);
    for (const id of toggles) store.changeSaved(byId(id));
    expect(idsOf(store.savedList)).toEqual(early);
    // Gives a premature write time to show up before the check that nothing was written.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(directory.written).toEqual([]);
    finishReading(undefined);
    await store.settled();
    expect(idsOf(store.savedList)).toEqual(ids);
    expect(directory.idsInFile()).toEqual(ids);
    // Once the load has ended, toggling a stored record does remove it: [3, 4, 7] becomes [4, 7].
    store.changeSaved(byId(3));
    await store.settled();
    expect(directory.idsInFile()).toEqual(ids.filter((id) => id !== 3));
  });

  it('made before the directory arrives, creates the missing file with what was saved', async () => {
    const directory = new FakeDirectory();
    let giveDirectory!: (directory: DocumentsDirectory) => void;
    // The constructor calls this function synchronously, so `giveDirectory` is already assigned
    // when the next lines run.
    const store = new WasteSavedStore(() => new Promise((resolve) => (giveDirectory = resolve)));
    store.changeSaved(byId(9));
    giveDirectory(directory);
    await store.settled();
    expect(directory.written).toEqual([JSON.stringify([byId(9).toJson()])]);
  });
});
