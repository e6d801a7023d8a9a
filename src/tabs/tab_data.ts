// What each tab lists, in a new random order at every start of the app.
import type { WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';
import { startScreen } from '../platform/start_screen';

/** Shuffles the list in place into a uniformly random order (Fisher–Yates), and returns it. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Puts the list in the order of `ids` when they name each of its items once, and answers whether
 * it did; otherwise the list is left as it was.
 */
function adoptOrder(list: WasteModel[], ids: readonly number[]): boolean {
  if (ids.length !== list.length) return false;
  const byId = new Map(list.map((item) => [item.id, item]));
  const ordered = ids.map((id) => byId.get(id));
  if (new Set(ordered).size !== list.length || ordered.includes(undefined)) return false;
  ordered.forEach((item, index) => (list[index] = item!));
  return true;
}

/**
 * The popular tab shuffles the shared catalogue itself, so every later reader (the search
 * among them) sees the tab's order, and lists all of it. When the page has already drawn the
 * tab's first rows in an order of its own (a shuffle of the same kind), that order is the tab's:
 * shuffling again would change the rows under the user's eyes.
 */
export function generateHotWasteData(startOrder = startScreen.takeOrder()): WasteModel[] {
  const list = WasteStore.dataList;
  if (!startOrder || !adoptOrder(list, startOrder)) shuffle(list);
  return [...list];
}

/** The easily confused items, shuffled in a copy; the shared catalogue keeps its order. */
export function generateUnclearWasteData(): WasteModel[] {
  return shuffle(WasteStore.dataList.filter((item) => item.isUnclear === true));
}

/** The items to be split into parts, shuffled in a copy. */
export function generateComplicatedWasteData(): WasteModel[] {
  return shuffle(WasteStore.dataList.filter((item) => item.isComplicated === true));
}
