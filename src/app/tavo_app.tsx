// The root screen: owns the one TavoAppState, the navigator, and the home screen, which it draws at
// once in a frame of its own. The stack of pages (Ionic's router and the other screens) comes
// after the first screen has been handed over, or as soon as a page is asked for; its home page
// then takes the home screen in, as it stands.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { homeFrameClass } from '../common/app_screens';
import { Navigator, NavigatorContext } from '../common/navigation';
import { onDemand } from '../common/on_demand';
import { useEdgeSwipeKeptFromBrowser } from '../common/edge_swipe';
import { TavoAppState } from './tavo_app_state';
import { TavoAppContext } from './tavo_app_context';
import { HomeScreen } from './home_screen';
import { createHomeHost } from './home_host';
import { DeepLinkOpener } from './deep_link_opener';
import type AppStack from './app_stack';

const stackCode = onDemand('the page stack', () => import('./app_stack'));

type Stack = typeof AppStack;

/** Holds the home screen until the stack's home page takes it in: the same box as that page. */
function HomeFrame({ home }: { home: HTMLElement }) {
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (home.parentElement === null) page.current!.append(home);
  }, [home]);
  return (
    <div className={homeFrameClass}>
      <div ref={page} className="ion-page" />
    </div>
  );
}

export function TavoApp() {
  const [state] = useState(() => new TavoAppState());
  const [home] = useState(createHomeHost);
  const [stack, setStack] = useState<Stack | null>(null);
  const [takenIn, setTakenIn] = useState(false);
  const [navigator] = useState(
    () => new Navigator(() => void stackCode.load().then((code) => setStack(() => code.default))),
  );
  const [onTakenIn] = useState(() => () => setTakenIn(true));
  useEffect(() => state.initState(), [state]);
  useEdgeSwipeKeptFromBrowser();

  const Stack: ComponentType<Parameters<Stack>[0]> | null = stack;
  return (
    <TavoAppContext.Provider value={state}>
      <NavigatorContext.Provider value={navigator}>
        <DeepLinkOpener />
        {Stack && <Stack home={home} navigator={navigator} onTakenIn={onTakenIn} />}
        {!takenIn && <HomeFrame home={home} />}
        {createPortal(<HomeScreen />, home)}
      </NavigatorContext.Provider>
    </TavoAppContext.Provider>
  );
}
