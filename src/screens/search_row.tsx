// A row of the search screen: the category's picture and the name with the typed text in bold.
// No heart: the search screen does not touch the saved items.
import { startInkRipple } from '../common/ripple';
import { cssColor, style } from '../common/style';
import { WasteCategoryStore } from '../models/waste_categories';
import type { WasteModel } from '../models/waste_model';
import { CategoryPicture, writeCategoryPicture } from '../common/category_picture';
import { highlightRuns } from './data_search_logic';

const titleColor = cssColor(style.textColor);
const matchColor = cssColor(0xff000000);
const restColor = cssColor(style.greyColor);

/** The name in three runs: grey before the first occurrence of the query, bold black on it, grey after. */
export function SearchTitle({ name, query }: { name: string; query: string }) {
  const { before, match, after } = highlightRuns(name, query);
  return (
    <span
      className="search-row-title"
      style={{ color: titleColor, fontSize: style.biggerFont.fontSize, fontWeight: 400 }}
    >
      <span style={{ color: restColor }}>{before}</span>
      <b style={{ color: matchColor, fontWeight: 700 }}>{match}</b>
      <span style={{ color: restColor }}>{after}</span>
    </span>
  );
}

export interface SearchRowProps {
  readonly item: WasteModel;
  readonly query: string;
  readonly onOpen: (item: WasteModel) => void;
}

export function SearchRow({ item, query, onOpen }: SearchRowProps) {
  const category = WasteCategoryStore.of(item.category!);
  return (
    <button type="button" className="search-row" onClick={() => onOpen(item)} onPointerDown={startInkRipple}>
      <CategoryPicture info={category} />
      <SearchTitle name={item.name ?? ''} query={query} />
    </button>
  );
}

/** Makes a row that SearchRow drew show what it would draw for `props` (a recycled list's slot). */
export function writeSearchRow(row: HTMLElement, props: SearchRowProps): void {
  writeCategoryPicture(
    row.querySelector<HTMLElement>('.category-picture')!,
    WasteCategoryStore.of(props.item.category!),
  );
  const { before, match, after } = highlightRuns(props.item.name ?? '', props.query);
  const runs = row.querySelector('.search-row-title')!.children;
  [before, match, after].forEach((text, run) => {
    if (runs[run]!.textContent !== text) runs[run]!.textContent = text;
  });
}
