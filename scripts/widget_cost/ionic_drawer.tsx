// Ionic's menu in the place of the home screen's drawer, with the same exports, for measuring.
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonMenu } from '@ionic/react';

const contentId = 'home-main';

export function useDrawerGesture(_open: boolean, _onOpenChange: (open: boolean) => void) {
  const panel = useRef<HTMLElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  // The menu pulls in over the element it names; the home screen's main part gets that name.
  const area = useCallback((element: HTMLElement | null) => {
    element?.querySelector('.home-main')?.setAttribute('id', contentId);
  }, []);
  return { area, panel, scrim };
}

export interface DrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  panel: RefObject<HTMLElement | null>;
  scrim: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

export function Drawer({ open, onOpenChange, children }: DrawerProps) {
  const menu = useRef<HTMLIonMenuElement>(null);
  useEffect(() => {
    void (open ? menu.current?.open() : menu.current?.close());
  }, [open]);
  return (
    <IonMenu
      ref={menu}
      contentId={contentId}
      type="overlay"
      aria-label="抽屉菜单"
      onIonDidOpen={() => onOpenChange(true)}
      onIonDidClose={() => onOpenChange(false)}
    >
      {children}
    </IonMenu>
  );
}
