// The root screen: owns the one TavoAppState and the stack of pages.
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { TavoAppState } from './tavo_app_state';
import { TavoAppContext } from './tavo_app_context';
import { HomeScreen } from './home_screen';
import { screenCode } from './screen_loaders';
import { onDemandComponent } from '../common/on_demand';
import { useEdgeSwipeKeptFromBrowser } from '../common/edge_swipe';
import { defaultPageTransition } from '../common/page_transition';
import { aboutPath, homePath, savedPath, searchPath, wasteDetailRoute } from '../common/screen_paths';
import { DeepLinkOpener } from './deep_link_opener';

const WasteDetail = onDemandComponent(screenCode.wasteDetail);
const WasteSaved = onDemandComponent(screenCode.wasteSaved);
const DataSearchPage = onDemandComponent(screenCode.dataSearch);
const AboutUs = onDemandComponent(screenCode.aboutUs);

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
  useEdgeSwipeKeptFromBrowser();

  return (
    <TavoAppContext.Provider value={state}>
      <IonReactRouter>
        <DeepLinkOpener />
        {/* A navigation that names no transition of its own (going back) takes the platform's. */}
        <IonRouterOutlet animation={defaultPageTransition}>
          <Route path={homePath} element={<HomeScreen />} />
          <Route path={wasteDetailRoute} element={<OnDemand page={WasteDetail} />} />
          <Route path={savedPath} element={<OnDemand page={WasteSaved} />} />
          <Route path={searchPath} element={<OnDemand page={DataSearchPage} />} />
          <Route path={aboutPath} element={<OnDemand page={AboutUs} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </TavoAppContext.Provider>
  );
}
