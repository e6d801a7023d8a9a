// Start-up: portrait only, the one saved-items store, the providers, and the root screen.
import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp } from '@ionic/react';
import { lockPortrait } from './platform/orientation';
import { documentsDirectory } from './platform/documents_file';
import { offlineCopy } from './platform/service_worker';
import { WasteSavedStore } from './models/waste_saved_store';
import { WasteSavedStoreProvider } from './common/saved_store_context';
import { ToastOverlay } from './common/toast_overlay';
import { TavoApp } from './app/tavo_app';
import './app/theme';

lockPortrait();

const store = new WasteSavedStore(documentsDirectory);

setupIonicReact({ mode: 'md', swipeBackEnabled: true });

createRoot(document.getElementById('root')!).render(
  <WasteSavedStoreProvider store={store}>
    <ToastOverlay>
      <IonApp>
        <TavoApp />
      </IonApp>
    </ToastOverlay>
  </WasteSavedStoreProvider>,
);

offlineCopy.keep();
