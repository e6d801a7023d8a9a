// The built-in catalogue: one shared, growable list of every item, made on first read.

import { catalogueRuns, splitItems, unclearIds } from '../core/catalogue_data';
import { decodeWasteCategory, WasteCategory, WasteModel } from './waste_model';

function buildCatalogue(): WasteModel[] {
  const unclear = new Set(unclearIds);
  const list: WasteModel[] = [];
  for (const run of catalogueRuns) {
    const category = decodeWasteCategory(run.category);
    run.names.split('、').forEach((name, offset) => {
      const id = run.firstId + offset;
      list[id - 1] = unclear.has(id)
        ? new WasteModel({ id, name, category, popular: 0, isUnclear: true })
        : new WasteModel({ id, name, category, popular: 0 });
    });
  }
  for (const item of splitItems) {
    const parts = item.parts.map(
      (part) => new WasteModel({ name: part.name, category: decodeWasteCategory(part.category) }),
    );
    list[item.id - 1] = new WasteModel({
      id: item.id,
      name: item.name,
      category: WasteCategory.complicated,
      popular: 0,
      isComplicated: true,
      parts,
    });
  }
  return list;
}

let dataList: WasteModel[] | null = null;

export const WasteStore = {
  /** The shared catalogue. Its order changes once, when the popular tab shuffles it in place. */
  get dataList(): WasteModel[] {
    dataList ??= buildCatalogue();
    return dataList;
  },
};
