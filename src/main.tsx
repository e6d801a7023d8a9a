// Start-up: portrait only, the one saved-items store, the providers, and the root screen.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp } from '@ionic/react';
import { lockPortrait } from './platform/orientation';
import { documentsDirectory } from './platform/documents_file';
import { WasteSavedStore } from './models/waste_saved_store';
import { WasteSavedStoreProvider } from './common/saved_store_context';
import { ToastOverlay } from './common/toast_overlay';
import { TavoApp } from './app/tavo_app';
import './app/theme';

lockPortrait();

const store = new WasteSavedStore(documentsDirectory);

setupIonicReact({ mode: 'md', swipeBackEnabled: true });

// The page already shows the first screen (index.html), so the app's first render need not hold
// the browser: as a transition it yields every few milliseconds, and a tap is answered meanwhile.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <WasteSavedStoreProvider store={store}>
      <ToastOverlay>
        <IonApp>
          <TavoApp />
        </IonApp>
      </ToastOverlay>
    </WasteSavedStoreProvider>,
  ),
);
