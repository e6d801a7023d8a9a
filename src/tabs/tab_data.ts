// What each tab lists, in a new random order at every start of the app.
import type { WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';

/** Shuffles the list in place into a uniformly random order (Fisher–Yates), and returns it. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The popular tab shuffles the shared catalogue itself, so every later reader (the search
 * among them) sees the tab's order, and lists all of it.
 */
export function generateHotWasteData(): WasteModel[] {
  return [...shuffle(WasteStore.dataList)];
}

/** The easily confused items, shuffled in a copy; the shared catalogue keeps its order. */
export function generateUnclearWasteData(): WasteModel[] {
  return shuffle(WasteStore.dataList.filter((item) => item.isUnclear === true));
}

/** The items to be split into parts, shuffled in a copy. */
export function generateComplicatedWasteData(): WasteModel[] {
  return shuffle(WasteStore.dataList.filter((item) => item.isComplicated === true));
}
