// The waste row with Ionic's ripple effect in the place of the hand-made ink, for measuring.
import type { CSSProperties, MouseEvent } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { icons } from '../../src/common/icons';
import { MaterialIcon } from '../../src/common/material_icon';
import { cssColor, style } from '../../src/common/style';
import { heartLabel, heartLabels } from '../../src/common/texts';
import { WasteCategoryStore } from '../../src/models/waste_categories';
import type { WasteModel } from '../../src/models/waste_model';
import { CategoryPicture } from '../../src/common/category_picture';
import '../../src/tabs/waste_row.css';

export type WasteRowVariant = 'tab' | 'saved';

export interface WasteRowProps {
  item: WasteModel;
  saved: boolean;
  onToggleSaved(): void;
  onOpen(): void;
  variant?: WasteRowVariant;
}

/**
 * Made once, outside the component, so that rows share one object instead of building it at every
 * render.
 */
const rowLook = { color: cssColor(style.textColor) } as CSSProperties;

/**
 * The open button has no handler of its own: its click, whether from pointer or keyboard, bubbles
 * to the row's onClick, which calls onOpen. The heart button sits in the same row and has to keep
 * its click from getting there.
 */
export function WasteRow({ item, saved, onToggleSaved, onOpen, variant = 'tab' }: WasteRowProps) {
  // The item must have a category; the assertion only quiets the compiler and checks nothing at
  // run time.
  const info = WasteCategoryStore.of(item.category!);
  // The cross needs both conditions: in the 'saved' variant, an item with saved false shows the
  // outlined heart and its usual label again.
  const cross = variant === 'saved' && saved;
  const toggle = (event: MouseEvent) => {
    // Without this the click would go on to the row and open the item as well as toggle it.
    event.stopPropagation();
    onToggleSaved();
  };
  return (
    <div className="waste-row ion-activatable" style={rowLook} onClick={onOpen}>
      <button type="button" className="waste-row-open">
        <CategoryPicture info={info} className="waste-row-image" />
        <span className="waste-row-name" style={style.biggerFont}>
          {item.name}
        </span>
      </button>
      <button
        type="button"
        className="waste-row-heart ion-activatable"
        aria-label={cross ? heartLabels.remove : heartLabel(saved)}
        onClick={toggle}
      >
        <MaterialIcon icon={cross ? icons.close : saved ? icons.favorite : icons.favorite_border} />
        <IonRippleEffect type="unbounded" />
      </button>
      <IonRippleEffect />
    </div>
  );
}
