// The stack of pages: Ionic's router and outlet, and the pages on it. It comes after the home
// screen, which is drawn without it (tavo_app.tsx): Ionic and the router were a third of the
// first screen's code and a long task of its start. The home page of the stack takes in the home
// screen as it stands, and from then on the navigator's requests are the router's.
import { Suspense, useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { Navigator, PageTransition } from '../common/navigation';
import { onDemandComponent } from '../common/on_demand';
import { atOnceTransition, defaultPageTransition, slideFromRightTransition } from '../common/page_transition';
import { aboutPath, homePath, savedPath, searchPath, wasteDetailRoute } from '../common/screen_paths';
import { homeScreenClass, moveKeepingState } from './home_host';
import { screenCode } from './screen_loaders';
import './app_stack.css';

// A page with nothing under it (reached through the browser's history) goes back to home.
setupIonicReact({ mode: 'md', swipeBackEnabled: true, backButtonDefaultHref: homePath });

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

const transitions = { ios: slideFromRightTransition, default: defaultPageTransition } as const;

interface HomePageProps {
  /** The element that holds the home screen. */
  home: HTMLElement;
  navigator: Navigator;
  /** Called once the home screen is on its page. */
  onTakenIn(): void;
}

/**
 * The stack's home page. Once it has been shown (a page is kept invisible until the stack has
 * entered it), the router takes the navigator's requests; the home screen is moved into it just
 * before the first page is pushed over it (home_host.ts), and until then this page lies empty
 * under the frame that holds the screen.
 */
function HomePage({ home, navigator, onTakenIn }: HomePageProps) {
  const page = useRef<HTMLDivElement>(null);
  const router = useIonRouter();
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
  });
  const connected = useRef(false);
  const disconnect = useRef<(() => void) | null>(null);
  useEffect(() => () => disconnect.current?.(), []);

  useIonViewDidEnter(() => {
    if (connected.current) return;
    connected.current = true;
    let takenIn = false;
    const takeIn = () => {
      if (takenIn) return;
      takenIn = true;
      moveKeepingState(home, page.current!);
      onTakenIn();
    };
    disconnect.current = navigator.connect({
      push(path: string, transition: PageTransition) {
        takeIn();
        if (transition === 'none') latest.current.push(path, 'none', 'push');
        else latest.current.push(path, 'forward', 'push', undefined, transitions[transition]);
      },
      pushAtOnce(path: string) {
        takeIn();
        latest.current.push(path, 'forward', 'push', undefined, atOnceTransition);
      },
    });
  });

  return <IonPage ref={page} className={homeScreenClass} />;
}

export default function AppStack(props: HomePageProps) {
  return (
    <IonApp>
      <IonReactRouter>
        {/* A navigation that names no transition of its own (going back) takes the platform's. */}
        <IonRouterOutlet animation={defaultPageTransition}>
          <Route path={homePath} element={<HomePage {...props} />} />
          <Route path={wasteDetailRoute} element={<OnDemand page={WasteDetail} />} />
          <Route path={savedPath} element={<OnDemand page={WasteSaved} />} />
          <Route path={searchPath} element={<OnDemand page={DataSearchPage} />} />
          <Route path={aboutPath} element={<OnDemand page={AboutUs} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
