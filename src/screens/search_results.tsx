// The rows of the search screen's query, in one recycled list for the opening's whole life. The
// list reads them from the query's matches (SearchMatches) and writes them into its slots as the
// query changes: React draws the list once, and a keystroke renders nothing here.
import { useState } from 'react';
import { useOpenWasteDetail } from '../common/navigation';
import { RecycledList, type Slot } from '../common/recycled_list';
import type { WasteModel } from '../models/waste_model';
import { nameLines, wasteRowMetrics } from '../tabs/waste_row_height';
import type { DataSearch } from './data_search_logic';
import { SearchMatches } from './search_matches';
import type { SearchQuery } from './search_query';
import { SearchRow, writeSearchRow, type SearchRowProps } from './search_row';

/**
 * A search row's height: the 40 picture with 12 above and below, or the name's lines with the
 * same 12 (data_search.css); the row gives 16 + 40 + 16 of its width to the picture and 16 to its end.
 */
function searchRowHeight(item: WasteModel, width: number): number {
  const { lineHeight, minHeight, namePadding } = wasteRowMetrics;
  return Math.max(minHeight, nameLines(item.name ?? '', width - 88) * lineHeight + 2 * namePadding);
}

/** A slot's row: a tap opens the row that the slot shows when tapped. */
function drawSearchRow(slot: Slot<SearchRowProps>) {
  return <SearchRow {...slot.props} onOpen={() => slot.props.onOpen(slot.props.item)} />;
}

function writeSearchEntry(entry: HTMLElement, props: SearchRowProps) {
  writeSearchRow(entry.querySelector<HTMLElement>('.search-row')!, props);
}

// Every keystroke writes every slot, most of them beyond the view: two rows on either side are
// enough for a list that is mostly read from its top, and a keystroke writes a fifth fewer rows.
const searchOverscan = 2;

export function SearchResults({ search, query }: { search: DataSearch; query: SearchQuery }) {
  const openWasteDetail = useOpenWasteDetail();
  const [matches] = useState(() => new SearchMatches(search, query));
  return (
    // A new query changes the list's rows and brings it back to the top, instead of building a
    // new list at every keystroke.
    <RecycledList
      items={matches}
      heightOf={searchRowHeight}
      entry={(item) => ({ item, query: matches.typed, onOpen: (opened) => openWasteDetail(opened, 'ios') })}
      draw={drawSearchRow}
      write={writeSearchEntry}
      padding={0}
      role="list"
      spareSlots
      overscan={searchOverscan}
    />
  );
}
