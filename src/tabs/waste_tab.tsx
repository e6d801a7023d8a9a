// What the three tabs have in common: a list filled once when the tab is first built, kept for
// as long as the home screen lives, and rows whose hearts toggle through the saved-items store.
import { useState } from 'react';
import { useOpenWasteDetail } from '../common/navigation';
import { useWasteSavedStore } from '../common/saved_store_context';
import type { WasteModel } from '../models/waste_model';
import { WasteList } from './waste_list';
import type { WasteRowProps } from './waste_row';

export interface WasteTabProps {
  /** Fills the tab's list; called once, when the tab is first built. */
  generateWasteData(): WasteModel[];
  /** The tab's title, as the list's accessible name. */
  label: string;
}

export function WasteTab({ generateWasteData, label }: WasteTabProps) {
  const [_wasteData] = useState(generateWasteData);
  // The rows in view are drawn again at every change of the favourites, their load included.
  const store = useWasteSavedStore();
  const openWasteDetail = useOpenWasteDetail();

  const _buildRow = (item: WasteModel): WasteRowProps => ({
    item,
    saved: store.checkSaved(item),
    onToggleSaved: () => store.changeSaved(item),
    onOpen: () => openWasteDetail(item, 'ios'),
  });

  return <WasteList items={_wasteData} renderRow={_buildRow} label={label} />;
}
