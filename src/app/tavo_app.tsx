// The root screen: owns the one TavoAppState and the stack of pages.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { TavoAppState } from './tavo_app_state';
import { TavoAppContext } from './tavo_app_context';
import { HomeScreen } from './home_screen';

// Every screen but the home screen loads on demand, to keep the first screen's bytes small.
const WasteDetail = lazy(() => import('../screens/waste_detail'));
const WasteSaved = lazy(() => import('../screens/waste_saved'));
const DataSearchPage = lazy(() => import('../screens/data_search'));
const AboutUs = lazy(() => import('../screens/about_us'));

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
