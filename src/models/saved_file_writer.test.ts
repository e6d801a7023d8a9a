/*
 * Drives the file writer with an in-memory directory and a fake journal store, to check the order
 * of their writes and the handling of a damaged file. Each change goes to the journal first and
 * then to the writer, and a test waits on `writer.writing` before it looks at the files. The debug
 * log is silenced and its lines are captured for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { debugLog } from '../platform/debug_log';
import { SavedFileWriter } from './saved_file_writer';
import { SavedJournal, type JournalEntry } from './saved_journal';
import { FakeDirectory, FakeJournal, fileName } from '../../tests/support/saved_store_fakes';

let log: MockInstance<(line: string) => void>;
const logged = () => log.mock.calls.map(([line]) => line);

beforeEach(() => {
  log = vi.spyOn(debugLog, 'write').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function writerOver(directory: FakeDirectory, store = new FakeJournal(), damaged = false) {
  const journal = new SavedJournal(store);
  const writer = new SavedFileWriter(directory, fileName, journal, { damaged, filed: 0 });
  /** Keeps list `seq` in the journal and queues it for the file, as the store does. */
  const change = (seq: number, text: string) => {
    // The journal must get the list first: an idle writer reads `journal.written` as soon as
    // `write` is called, and would otherwise read it before the journal had been given this list.
    journal.keep({ seq, filed: writer.filed, text });
    writer.write(seq, text);
  };
  return { writer, change };
}

describe('the file and the journal', () => {
  it('the file gets a list only once the journal has it', async () => {
    const directory = new FakeDirectory('[]');
    const store = new FakeJournal();
    store.holding = true;
    const { writer, change } = writerOver(directory, store);
    change(1, '[{"id":5}]');
    // A real pause gives the writer time to reach the file if it did not wait for the held
    // journal.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(directory.written).toEqual([]);
    store.release();
    await writer.writing;
    expect(directory.files.get(fileName)).toBe('[{"id":5}]');
    expect(writer.filed).toBe(1);
  });

  it('once the file holds the newest list the journal says so, and it never goes back a list', async () => {
    const directory = new FakeDirectory('[]');
    directory.writeDelayMs = 2;
    const store = new FakeJournal();
    const kept: JournalEntry[] = [];
    // Bound before the method is replaced, so that the recording wrapper can still call the
    // original.
    const write = store.write.bind(store);
    store.write = (key, text) => (kept.push(JSON.parse(text) as JournalEntry), write(key, text));
    const { writer, change } = writerOver(directory, store);
    ['[1]', '[1,2]', '[1,2,3]', '[2,3]'].forEach((text, index) => change(index + 1, text));
    await writer.writing;
    // The writer takes list 1 at once. Lists 2, 3 and 4 arrive before it resumes and share one
    // queue slot, so only list 4 is left to write.
    expect(directory.written).toEqual(['[1]', '[2,3]']);
    expect(store.entry()).toEqual({ seq: 4, filed: 4, text: '[2,3]' });
    const numbers = kept.map(({ seq }) => seq);
    // Numbers may repeat, since list 4 is kept again once it is filed. List 1 is not kept again
    // after its write, because 4 is by then the newest.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });
});

describe('a file that could not be parsed', () => {
  it('is renamed aside with a suffix before the first write, and only then', async () => {
    // Only `Date` is faked, so `setTimeout` stays real and anything waiting on it still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T08:09:10.123Z'));
    const directory = new FakeDirectory('[{"id":3},');
    const { writer, change } = writerOver(directory, new FakeJournal(), true);
    change(1, '[{"id":3}]');
    change(2, '[{"id":3},{"id":4}]');
    await writer.writing;
    // The suffix is the ISO time with colons and the dot replaced by hyphens, so 08:09:10.123Z
    // becomes 08-09-10-123Z.
    const aside = 'waste_saved.json.damaged-2026-12-20T08-09-10-123Z';
    expect(Object.fromEntries(directory.files)).toEqual({
      [aside]: '[{"id":3},',
      [fileName]: '[{"id":3},{"id":4}]',
    });
    // Two lists are written but one rename is logged, because the damaged flag is cleared after
    // the first rename succeeds.
    expect(logged().filter((line) => line.includes('kept aside'))).toEqual([
      `jsonFile could not be parsed, kept aside as ${aside}`,
    ]);
  });

  it('is not written over while it cannot be renamed; a later write tries again', async () => {
    const directory = new FakeDirectory('[{"id":3},');
    directory.failRenames = true;
    const { writer, change } = writerOver(directory, new FakeJournal(), true);
    change(1, '[{"id":3}]');
    await writer.writing;
    // The rename fails before the write is reached, so the damaged text stays under its own name.
    // The error is caught and logged, which is why the wait above does not reject.
    expect([...directory.files]).toEqual([[fileName, '[{"id":3},']]);
    expect(logged()).toContain('jsonFile write failed: cannot rename');
    directory.failRenames = false;
    change(2, '[]');
    await writer.writing;
    expect(directory.files.get(fileName)).toBe('[]');
    // The flag was still set after the failed rename, so the second write renamed the file first,
    // leaving the old text and the new list side by side.
    expect(directory.files.size).toBe(2);
  });
});
