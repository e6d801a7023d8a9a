// The text of a saved list, as the favourites file and the journal hold it: one compact JSON
// array of the items' JSON objects, in the list's order. Reading it back gives the catalogue's
// own records: only each element's id counts, but every element must decode as a whole.
import { isJsonObject, WasteModel } from './waste_model';
import { WasteStore } from './waste_store';

export function encodeSavedList(list: readonly WasteModel[]): string {
  return JSON.stringify(list.map((item) => item.toJson()));
}

/**
 * Appends to `into`, for each element of the text in order, the catalogue records with its id,
 * and answers `into`. Throws at the first element that cannot be decoded, or when the text is
 * not a JSON array; what was appended before stays.
 */
export function decodeSavedList(text: string, into: WasteModel[] = []): WasteModel[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('waste_saved.json: expected a JSON array');
  for (const element of decoded) {
    if (!isJsonObject(element)) throw new TypeError('waste_saved.json: expected every element to be an object');
    const { id } = WasteModel.fromJson(element);
    into.push(...WasteStore.dataList.filter((record) => record.id === id));
  }
  return into;
}
