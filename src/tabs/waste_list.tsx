// A list of catalogue rows, each followed by a divider, the last one included: the tab lists and
// the saved items. A recycled list: the rows in view are drawn once, and scrolling writes the
// rows coming into view into the elements of those leaving it (recycled_list.tsx).
import type { CSSProperties } from 'react';
import { RecycledList, type Slot } from '../common/recycled_list';
import { cssColor, style } from '../common/style';
import type { WasteModel } from '../models/waste_model';
import { WasteRow, writeWasteRow, type WasteRowProps } from './waste_row';
import { wasteEntryHeight } from './waste_row_height';
import './waste_list.css';

export interface WasteListProps {
  items: readonly WasteModel[];
  /** The row of an item, as the list's owner builds it: asked again at every drawing of the row. */
  renderRow(item: WasteModel, index: number): WasteRowProps;
  /** The list's accessible name. */
  label?: string;
}

const listPadding = 16;

const dividerLook = { '--waste-divider-color': cssColor(style.dividerColor) } as CSSProperties;

/** The hairline after every row. */
export function WasteDivider() {
  return <div className="waste-divider" style={dividerLook} aria-hidden="true" />;
}

const heightOf = (item: WasteModel, width: number) => wasteEntryHeight(item.name ?? '', width);

/** A slot's row: its taps act on the row that the slot shows when tapped. */
function drawRow(slot: Slot<WasteRowProps>) {
  return (
    <>
      <WasteRow {...slot.props} onOpen={() => slot.props.onOpen()} onToggleSaved={() => slot.props.onToggleSaved()} />
      <WasteDivider />
    </>
  );
}

function writeRow(entry: HTMLElement, props: WasteRowProps, previous: WasteRowProps) {
  writeWasteRow(entry.querySelector<HTMLElement>('.waste-row')!, props, previous);
}

export function WasteList({ items, renderRow, label }: WasteListProps) {
  return (
    <RecycledList
      items={items}
      heightOf={heightOf}
      entry={renderRow}
      draw={drawRow}
      write={writeRow}
      padding={listPadding}
      role="list"
      label={label}
    />
  );
}
