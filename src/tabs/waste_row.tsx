// One catalogue item in a list: its category's picture, its name, and the heart that saves it.
// Tab rows and saved-items rows differ only in the heart's look (`variant`).
import type { CSSProperties, MouseEvent, PointerEvent } from 'react';
import { icons } from '../common/icons';
import { MaterialIcon, writeMaterialIcon } from '../common/material_icon';
import { startInkRipple } from '../common/ripple';
import { cssColor, style } from '../common/style';
import { heartLabel, heartLabels } from '../common/texts';
import { WasteCategoryStore } from '../models/waste_categories';
import type { WasteModel } from '../models/waste_model';
import { CategoryPicture, writeCategoryPicture } from '../common/category_picture';
import './waste_row.css';

export type WasteRowVariant = 'tab' | 'saved';

export interface WasteRowProps {
  item: WasteModel;
  /** The store's answer for this item, asked once per render by the list that owns the row. */
  saved: boolean;
  onToggleSaved(): void;
  onOpen(): void;
  variant?: WasteRowVariant;
}

interface HeartLook {
  icon: string;
  color: number;
  label: string;
}

const heartLooks: Record<WasteRowVariant, { saved: HeartLook; unsaved: HeartLook }> = {
  tab: {
    saved: { icon: icons.favorite, color: style.redColor, label: heartLabel(true) },
    unsaved: { icon: icons.favorite_border, color: style.iconColor, label: heartLabel(false) },
  },
  saved: {
    saved: { icon: icons.close, color: style.lightGreyColor, label: heartLabels.remove },
    unsaved: { icon: icons.favorite_border, color: style.lightGreyColor, label: heartLabel(false) },
  },
};

const rowLook = { color: cssColor(style.textColor) } as CSSProperties;

function rippleCentered(event: PointerEvent<HTMLElement>) {
  // The heart's ink is its own; the row's ink must not start under it.
  event.stopPropagation();
  startInkRipple(event, { centered: true });
}

const heartLook = ({ saved, variant = 'tab' }: WasteRowProps) => heartLooks[variant][saved ? 'saved' : 'unsaved'];

export function WasteRow(props: WasteRowProps) {
  const { item, onToggleSaved, onOpen } = props;
  const info = WasteCategoryStore.of(item.category!);
  const heart = heartLook(props);
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggleSaved();
  };

  return (
    <div className="waste-row" style={rowLook} onClick={onOpen} onPointerDown={startInkRipple}>
      <button type="button" className="waste-row-open">
        <CategoryPicture info={info} className="waste-row-image" />
        <span className="waste-row-name" style={style.biggerFont}>
          {item.name}
        </span>
      </button>
      <button
        type="button"
        className="waste-row-heart"
        aria-label={heart.label}
        style={{ color: cssColor(heart.color) }}
        onClick={toggle}
        onPointerDown={rippleCentered}
      >
        <MaterialIcon icon={heart.icon} />
      </button>
    </div>
  );
}

/**
 * Makes a row that WasteRow drew for `previous` show what it would draw for `props`: another
 * item, or the same one saved or not (a recycled list's slot). Only what differs is written.
 */
export function writeWasteRow(row: HTMLElement, props: WasteRowProps, previous: WasteRowProps): void {
  // The category table changes in place, so the picture is compared with what is drawn.
  writeCategoryPicture(
    row.querySelector<HTMLElement>('.category-picture')!,
    WasteCategoryStore.of(props.item.category!),
  );
  const name = row.querySelector<HTMLElement>('.waste-row-name')!;
  if (name.textContent !== props.item.name) name.textContent = props.item.name;
  const heart = heartLook(props);
  if (heart === heartLook(previous)) return;
  const button = row.querySelector<HTMLElement>('.waste-row-heart')!;
  button.setAttribute('aria-label', heart.label);
  button.style.color = cssColor(heart.color);
  writeMaterialIcon(button.querySelector('svg')!, heart.icon);
}
