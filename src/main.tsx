// Start-up: portrait only, the one saved-items store, the address (a screen opened by its address
// comes over home) and the back stack, the providers, and the root screen.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { orientationLock } from './platform/orientation';
import { documentsDirectory } from './platform/documents_file';
import { journalStore } from './platform/journal_store';
import { appLifecycle } from './platform/app_lifecycle';
import { offlineCopy } from './platform/service_worker';
import { WasteSavedStore } from './models/waste_saved_store';
import { WasteSavedStoreProvider } from './common/saved_store_context';
import { ToastOverlay } from './common/toast_overlay';
import { TavoApp } from './app/tavo_app';
import { startAtHome } from './app/start_address';
import { startBackStack } from './common/back_stack';
import './app/theme';

orientationLock.lockPortrait();

const store = new WasteSavedStore(documentsDirectory, journalStore);
appLifecycle.onLeaving(() => store.flush());

// The page already shows the first screen (index.html), so the app's first render need not hold
// the browser: as a transition it yields every few milliseconds, and a tap is answered meanwhile.
// It waits for the address to be settled (a screen opened by its address comes over home), and the
// module does not wait at its top level: a module that did would have the bundler split every
// module it shares with a screen out of it, each into a file of its own.
function render() {
  startBackStack();
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <WasteSavedStoreProvider store={store}>
        <ToastOverlay>
          <TavoApp />
        </ToastOverlay>
      </WasteSavedStoreProvider>,
    ),
  );
}
void startAtHome().then(render);

offlineCopy.keep();
