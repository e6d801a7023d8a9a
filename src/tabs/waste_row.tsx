// One catalogue item in a list: its category's picture, its name, and the heart that saves it.
// Tab rows and saved-items rows differ only in the heart's look (`variant`).
import type { CSSProperties, MouseEvent, PointerEvent } from 'react';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { startInkRipple } from '../common/ripple';
import { cssColor, style } from '../common/style';
import { heartLabel, heartLabels } from '../common/texts';
import { WasteCategoryStore } from '../models/waste_categories';
import type { WasteModel } from '../models/waste_model';
import { CategoryPicture } from '../common/category_picture';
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

export function WasteRow({ item, saved, onToggleSaved, onOpen, variant = 'tab' }: WasteRowProps) {
  const info = WasteCategoryStore.of(item.category!);
  const heart = heartLooks[variant][saved ? 'saved' : 'unsaved'];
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
