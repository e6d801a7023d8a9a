// A list of catalogue rows, each followed by a divider, the last one included: the tab lists and
// the saved items.
import type { CSSProperties, ReactNode } from 'react';
import { LazyList } from '../common/lazy_list';
import { cssColor, style } from '../common/style';
import type { WasteModel } from '../models/waste_model';
import { wasteEntryHeight } from './waste_row_height';
import './waste_list.css';

export interface WasteListProps {
  items: readonly WasteModel[];
  renderRow(item: WasteModel, index: number): ReactNode;
  /** The list's accessible name. */
  label?: string;
}

const listPadding = 16;

const dividerLook = { '--waste-divider-color': cssColor(style.dividerColor) } as CSSProperties;

/** The hairline after every row. */
export function WasteDivider() {
  return <div className="waste-divider" style={dividerLook} aria-hidden="true" />;
}

export function WasteList({ items, renderRow, label }: WasteListProps) {
  return (
    <LazyList
      count={items.length}
      estimateSize={(index, width) => wasteEntryHeight(items[index]!.name ?? '', width)}
      measured={false}
      padding={listPadding}
      role="list"
      label={label}
      renderEntry={(index) => (
        <>
          {renderRow(items[index]!, index)}
          <WasteDivider />
        </>
      )}
    />
  );
}
