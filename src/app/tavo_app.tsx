// The root screen: owns the one TavoAppState and the stack of pages.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { TavoAppState } from './tavo_app_state';
import { TavoAppContext } from './tavo_app_context';
import { HomeScreen } from './home_screen';
import { screenLoaders } from './screen_loaders';
import { DeepLinkOpener } from './deep_link_opener';

const WasteDetail = lazy(screenLoaders.wasteDetail);
const WasteSaved = lazy(screenLoaders.wasteSaved);
const DataSearchPage = lazy(screenLoaders.dataSearch);
const AboutUs = lazy(screenLoaders.aboutUs);

// Each page waits for its code inside its own route: a boundary around the whole outlet would
// hide the pages already on the stack while one loads, and the outlet would lose them.
function OnDemand({ page: Page }: { page: ComponentType }) {
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export function TavoApp() {
  const [state] = useState(() => new TavoAppState());
  useEffect(() => state.initState(), [state]);

  return (
    <TavoAppContext.Provider value={state}>
      <IonReactRouter>
        <DeepLinkOpener />
        <IonRouterOutlet>
          <Route path="/" element={<HomeScreen />} />
          <Route path="/waste/:id" element={<OnDemand page={WasteDetail} />} />
          <Route path="/saved" element={<OnDemand page={WasteSaved} />} />
          <Route path="/search" element={<OnDemand page={DataSearchPage} />} />
          <Route path="/about" element={<OnDemand page={AboutUs} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </TavoAppContext.Provider>
  );
}
