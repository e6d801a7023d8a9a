// The saved items: the favourites in the order saved, each with the grey cross that removes it.
import { IonContent, IonPage } from '@ionic/react';
import { useOpenWasteDetail } from '../common/navigation';
import { useWasteSavedStore } from '../common/saved_store_context';
import type { WasteModel } from '../models/waste_model';
import { WasteList } from '../tabs/waste_list';
import type { WasteRowProps } from '../tabs/waste_row';
import { SadFaceMessage } from '../common/sad_face_message';
import { savedTitle } from '../common/texts';
import { PageAppBar } from '../common/page_app_bar';
import './waste_saved.css';

export const emptySavedText = '收藏夹是空的';

function _emptySavedWaste() {
  return <SadFaceMessage className="saved-empty" text={emptySavedText} />;
}

export default function WasteSaved() {
  // Drawn again when the favourites file has been read (if the screen opened before that) and at
  // every change: a cross tapped here, or a heart on a detail page opened from here.
  const store = useWasteSavedStore();
  const openWasteDetail = useOpenWasteDetail();

  // A fresh copy at every build: the rows index into it, not into the store's own list.
  const _savedItems: WasteModel[] = [];
  _savedItems.push(...store.savedList);

  const _buildRow = (item: WasteModel): WasteRowProps => ({
    item,
    saved: store.checkSaved(item),
    variant: 'saved',
    onToggleSaved: () => store.changeSaved(item),
    onOpen: () => openWasteDetail(item, 'default'),
  });

  const _savedWasteList = (items: readonly WasteModel[]) => (
    <WasteList items={items} renderRow={_buildRow} label={savedTitle} />
  );

  return (
    <IonPage>
      <PageAppBar title={savedTitle} />
      <IonContent scrollY={false}>
        {_savedItems.length > 0 ? _savedWasteList(_savedItems) : _emptySavedWaste()}
      </IonContent>
    </IonPage>
  );
}
