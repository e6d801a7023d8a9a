// A row of the search screen: the category's picture and the name with the typed text in bold.
// No heart: the search screen does not touch the saved items.
import { startInkRipple } from '../common/ripple';
import { cssColor, style } from '../common/style';
import { WasteCategoryStore } from '../models/waste_categories';
import type { WasteModel } from '../models/waste_model';
import { CategoryPicture, writeCategoryPicture } from '../common/category_picture';
import { highlightRuns } from './data_search_logic';

const matchColor = cssColor(0xff000000);
const restColor = cssColor(style.greyColor);

/**
 * The name in three runs: grey before the first occurrence of the query, bold black on it, grey
 * after. The grey runs are text nodes of the title itself, around the one element of the match:
 * every keystroke restyles and lays out a full view of these rows, and two elements fewer in each
 * are a fifth fewer of the boxes to build.
 */
export function SearchTitle({ name, query }: { name: string; query: string }) {
  const { before, match, after } = highlightRuns(name, query);
  return (
    <span
      className="search-row-title"
      style={{ color: restColor, fontSize: style.biggerFont.fontSize, fontWeight: 400 }}
    >
      {before}
      <b style={{ color: matchColor, fontWeight: 700 }}>{match}</b>
      {after}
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
  const title = row.querySelector('.search-row-title')!;
  const bold = title.querySelector('b')!;
  writeText(title, bold.previousSibling, before, bold);
  writeText(bold, bold.firstChild, match, null);
  writeText(title, bold.nextSibling, after, null);
}

/**
 * Gives `parent` the text `text` at the place of `node` (the text node there, or none): the node's
 * own data is changed, so that the browser keeps its box and lays out only the new text (a new
 * text node is styled and built anew). An emptied node stays, as nothing.
 */
function writeText(parent: Element, node: ChildNode | null, text: string, before: Node | null): void {
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else if (text !== '') parent.insertBefore(document.createTextNode(text), before);
}
