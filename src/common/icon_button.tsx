// A round icon button of the Material kind: 48 across, a 24 icon, ink from the centre.
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { startInkRipple } from './ripple';
import './icon_button.css';

export interface IconButtonProps {
  readonly label: string;
  readonly color: string;
  readonly onClick: () => void;
  /** Kept from the pointer-down, for a button that must not take the focus from a text field. */
  readonly onMouseDown?: MouseEventHandler;
  readonly children: ReactNode;
}

export function IconButton({ label, color, onClick, onMouseDown, children }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      style={{ color } as CSSProperties}
      onClick={onClick}
      onMouseDown={onMouseDown}
      onPointerDown={(event) => startInkRipple(event, { centered: true })}
    >
      {children}
    </button>
  );
}
