// The classes and the barrier colour that every modal sheet of the app takes (modal_sheet.css).
import type { CSSProperties } from 'react';
import { cssColor, style } from './style';
import './modal_sheet.css';

export const modalSheetLook = { '--modal-sheet-barrier': cssColor(style.barrierColor) } as CSSProperties;

/** The layer's classes: the sheet's own and the shared ones, leaving once the sheet is no longer open. */
export function modalSheetLayerClass(ownClass: string, open: boolean): string {
  return open ? `${ownClass} modal-sheet-layer` : `${ownClass} modal-sheet-layer modal-sheet-leaving`;
}
