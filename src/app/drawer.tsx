// The home screen's drawer: a panel with rounded right corners over the dimmed screen. It opens
// from the menu button or a pull from the left edge, and closes by a tap on the dimmed screen, a
// drag, the back button or Escape. Nothing inside it closes it, so it is still open after a page
// or sheet opened from it has gone. Open, it holds the focus; the screen behind is inert.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { cssColor, style } from '../common/style';
import { useBackClose } from '../common/back_stack';
import { useOverlayFocus } from '../common/overlay_focus';
import './drawer.css';

export { useDrawerGesture } from './drawer_gesture';

export interface DrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** From `useDrawerGesture`, whose area ref goes on the screen whose left edge pulls the drawer in. */
  panel: RefObject<HTMLElement | null>;
  scrim: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

const drawerLook = { '--drawer-scrim': cssColor(style.barrierColor) } as CSSProperties;

export function Drawer({ open, onOpenChange, panel, scrim, children }: DrawerProps) {
  useBackClose(open, () => onOpenChange(false));
  useOverlayFocus(open, panel);

  return (
    <div className={open ? 'drawer drawer-open' : 'drawer'} style={drawerLook}>
      <div ref={scrim} className="drawer-scrim" onClick={() => onOpenChange(false)} />
      <nav ref={panel} className="drawer-panel" aria-label="抽屉菜单" tabIndex={-1} inert={!open}>
        {children}
      </nav>
    </div>
  );
}
