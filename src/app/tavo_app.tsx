// The root screen: owns the one TavoAppState and the stack of pages.
import { lazy, Suspense, useEffect, useState } from 'react';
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

export function TavoApp() {
  const [state] = useState(() => new TavoAppState());
  useEffect(() => state.initState(), [state]);

  return (
    <TavoAppContext.Provider value={state}>
      <IonReactRouter>
        <Suspense fallback={null}>
          <IonRouterOutlet>
            <Route path="/" element={<HomeScreen />} />
            <Route path="/waste/:id" element={<WasteDetail />} />
            <Route path="/saved" element={<WasteSaved />} />
            <Route path="/search" element={<DataSearchPage />} />
            <Route path="/about" element={<AboutUs />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
    </TavoAppContext.Provider>
  );
}
