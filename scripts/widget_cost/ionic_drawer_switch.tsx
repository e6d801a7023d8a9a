// Ionic's toggle in the place of the drawer's switch, for measuring.
import { IonToggle } from '@ionic/react';

export interface DrawerSwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  label: string;
}

export function DrawerSwitch({ checked, onChange, label }: DrawerSwitchProps) {
  return (
    <IonToggle color="primary" checked={checked} aria-label={label} onIonChange={(e) => onChange(e.detail.checked)} />
  );
}
