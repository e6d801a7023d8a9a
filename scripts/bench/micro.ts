// The hot paths in Node, as medians over repeated runs in one process: the search screen's scan
// of the catalogue per keystroke, and a favourites change with its file write.
import { performance } from 'node:perf_hooks';
import { WasteStore } from '../../src/models/waste_store';
import { DataSearch } from '../../src/screens/data_search_logic';
import { WasteSavedStore } from '../../src/models/waste_saved_store';
import type { DocumentsDirectory } from '../../src/platform/documents_file';
import type { JournalStore } from '../../src/platform/journal_store';
import { debugLog } from '../../src/platform/debug_log';
import { median } from './table';

function timeMicros(run: () => void, repeats: number): number {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    samples.push((performance.now() - start) * 1000);
  }
  return median(samples);
}

/** Microseconds of one scan of the catalogue, per query. */
export function benchSearchScan(): Record<string, { matches: number; micros: number }> {
  const search = new DataSearch({ catalogue: WasteStore.dataList });
  const figures: Record<string, { matches: number; micros: number }> = {};
  for (const query of ['纸', '电池', '塑料袋', 'PET', '不存在的东西']) {
    const matches = search.buildSuggestions(query).length;
    figures[query] = { matches, micros: timeMicros(() => search.buildSuggestions(query), 2000) };
  }
  return figures;
}

/** Microseconds of a favourites change with 50 saved: the toggle, the encoding, the journal entry and the queued write. */
export async function benchFavouritesChange(): Promise<number> {
  const files = new Map<string, string>();
  const directory: DocumentsDirectory = {
    path: '/bench',
    exists: async (name) => files.has(name),
    readText: async (name) => files.get(name) ?? '',
    writeTextAtomic: async (name, text) => void files.set(name, text),
    rename: async () => undefined,
  };
  // Kept in a map, as a browser keeps it in localStorage: at once, within the change.
  const kept = new Map<string, string>();
  const journal: JournalStore = {
    read: async (key) => kept.get(key) ?? null,
    write: async (key, text) => void kept.set(key, text),
    remove: async (key) => void kept.delete(key),
  };
  const write = debugLog.write;
  debugLog.write = () => undefined;
  try {
    const store = new WasteSavedStore(async () => directory, journal);
    await store.loaded;
    const items = WasteStore.dataList.slice(0, 50);
    items.forEach((item) => store.changeSaved(item));
    await store.settled();
    const micros = timeMicros(() => store.changeSaved(items[0]!), 2000);
    await store.settled();
    return micros;
  } finally {
    debugLog.write = write;
  }
}
