// A Material switch: a track with a thumb that slides to the end when on, in the main colour.
// It shows `checked` and asks for the other value; it moves only when `checked` changes.
import type { CSSProperties } from 'react';
import { startInkRipple } from '../common/ripple';
import { cssColor, style } from '../common/style';

export interface DrawerSwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  label: string;
}

const switchLook = { '--switch-active': cssColor(style.mainColor) } as CSSProperties;

export function DrawerSwitch({ checked, onChange, label }: DrawerSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="drawer-switch"
      aria-checked={checked}
      aria-label={label}
      style={switchLook}
      onPointerDown={(event) => startInkRipple(event, { centered: true })}
      onClick={() => onChange(!checked)}
    >
      <span className="drawer-switch-track" />
      <span className="drawer-switch-thumb" />
    </button>
  );
}
