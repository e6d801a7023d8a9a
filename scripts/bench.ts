// Speed figures of the hot paths, as medians over repeated runs in one process:
// the catalogue scan of the search screen, a favourites change with its file write, and the
// bytes the first screen loads. Run with `npm run bench` (the bundle figure needs `npm run build`).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WasteStore } from '../src/models/waste_store';
import { DataSearch } from '../src/screens/data_search_logic';
import { WasteSavedStore } from '../src/models/waste_saved_store';
import type { DocumentsDirectory } from '../src/platform/documents_file';
import type { JournalStore } from '../src/platform/journal_store';
import { debugLog } from '../src/platform/debug_log';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMicros(run: () => void, repeats: number): number {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    samples.push((performance.now() - start) * 1000);
  }
  return median(samples);
}

function benchSearch(): void {
  const search = new DataSearch({ catalogue: WasteStore.dataList });
  for (const query of ['纸', '电池', '塑料袋', 'PET', '不存在的东西']) {
    const matches = search.buildSuggestions(query).length;
    const micros = timeMicros(() => search.buildSuggestions(query), 2000);
    console.log(`search "${query}" (${matches} matches): median ${micros.toFixed(1)} µs per keystroke`);
  }
}

async function benchFavourites(): Promise<void> {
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
  const store = new WasteSavedStore(async () => directory, journal);
  await store.loaded;
  const items = WasteStore.dataList.slice(0, 50);
  items.forEach((item) => store.changeSaved(item));
  await store.settled();
  const micros = timeMicros(() => store.changeSaved(items[0]), 2000);
  await store.settled();
  debugLog.write = write;
  console.log(
    `favourites change with 50 saved (toggle, encode, journal, queue the write): median ${micros.toFixed(1)} µs`,
  );
}

function benchStartupBytes(): void {
  const dist = 'dist';
  const html = join(dist, 'index.html');
  if (!existsSync(html)) {
    console.log('start-up bytes: no dist/ (run `npm run build` first)');
    return;
  }
  // The scripts the page loads at once: the entry and what it preloads.
  const entry = readFileSync(html, 'utf8');
  const scripts = [...entry.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  console.log(
    `start-up JavaScript: ${(gzipped / 1024).toFixed(1)} KiB gzip in ${scripts.length} files (of ${all} chunks)`,
  );
}

benchSearch();
await benchFavourites();
benchStartupBytes();
