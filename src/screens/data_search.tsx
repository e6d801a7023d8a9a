// The full-screen search: a query field over the catalogue items whose names hold the query.
// Each opening is a new search, with its own DataSearch, an empty query and the default rows: the
// stack may keep the page after it has closed (to go forward to it again), so the page itself
// starts a new search whenever it is opened again, and keeps it while it is only covered by a
// detail page opened from one of its rows.
import { useEffectEvent, useLayoutEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { voiceQueryParam } from '../common/screen_paths';
import { backLabel } from '../common/texts';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { DataSearch } from './data_search_logic';
import { IconButton } from '../common/icon_button';
import { MenuArrowIcon, type MenuArrowPhase } from './menu_arrow_icon';
import { mountQueryField } from './query_field';
import { SearchQuery } from './search_query';
import { SearchResults } from './search_results';
import './data_search.css';

const clearLabel = '清除';
const barIconColor = cssColor(style.iconColor);

/** One opening of the search: its controller, made from the address it was opened at. */
interface Opening {
  readonly id: number;
  readonly search: DataSearch;
}

function newOpening(id: number, addressSearch: string): Opening {
  return { id, search: new DataSearch({ voiceQuery: new URLSearchParams(addressSearch).get(voiceQueryParam) }) };
}

interface QueryFieldProps {
  query: SearchQuery;
  field: RefObject<HTMLInputElement | null>;
  onFocus(): void;
}

/** The box of the query field, which DOM code makes and keeps (query_field.ts). */
function QueryField({ query, field: fieldRef, onFocus }: QueryFieldProps) {
  const box = useRef<HTMLSpanElement>(null);
  const focused = useEffectEvent(onFocus);
  useLayoutEffect(() => {
    const mounted = mountQueryField(box.current!, query, () => focused());
    fieldRef.current = mounted.field;
    return () => {
      mounted.unmount();
      fieldRef.current = null;
    };
  }, [query, fieldRef]);
  return <span ref={box} className="search-field-box" />;
}

interface SearchScreenProps {
  search: DataSearch;
  phase: MenuArrowPhase;
  field: RefObject<HTMLInputElement | null>;
  onClose(): void;
}

/** What one opening shows: the bar with its query field, and the rows of the query. */
function SearchScreen({ search, phase, field, onClose }: SearchScreenProps) {
  const [query] = useState(() => new SearchQuery());
  const [showingResults, setShowingResults] = useState(false);

  useLayoutEffect(() => {
    search.attachQueryField(query.set);
    return () => search.attachQueryField(null);
  }, [search, query]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    field.current?.blur();
    setShowingResults(true);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="search-toolbar">
          <IonButtons slot="start">
            <IconButton label={backLabel} color={barIconColor} onClick={onClose}>
              <MenuArrowIcon phase={phase} />
            </IconButton>
          </IonButtons>
          <form className="search-form" role="search" action="" onSubmit={submit}>
            <QueryField query={query} field={field} onFocus={() => setShowingResults(false)} />
          </form>
          <IonButtons slot="end">
            {/* Keeps the focus where it is: clearing does not close or open the keyboard. */}
            <IconButton
              label={clearLabel}
              color={barIconColor}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => query.set('')}
            >
              <MaterialIcon icon={icons.close} />
            </IconButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{showingResults ? null : <SearchResults search={search} query={query} />}</IonContent>
    </>
  );
}

export default function DataSearchPage() {
  const router = useIonRouter();
  // The latest navigation, read as the page enters and leaves: going back closes the search,
  // while a detail page pushed on top only covers it, and coming back from there keeps it.
  const routeInfo = useRef(router.routeInfo);
  useLayoutEffect(() => {
    routeInfo.current = router.routeInfo;
  });
  const [opening, setOpening] = useState(() => newOpening(0, router.routeInfo.search ?? ''));
  const [phase, setPhase] = useState<MenuArrowPhase>('bars');
  const field = useRef<HTMLInputElement>(null);
  // Whether the current opening has entered (it is then shown or covered), and has closed since.
  const entered = useRef(false);
  const closed = useRef(false);
  const focusOnEnter = useRef(true);

  useIonViewWillEnter(() => {
    const { routeDirection, search } = routeInfo.current;
    if (closed.current || (entered.current && routeDirection !== 'back')) {
      // Opened again: a new search, in place before the page is first drawn.
      flushSync(() => {
        setOpening((last) => newOpening(last.id + 1, search ?? ''));
        setPhase('opening');
      });
      closed.current = false;
      focusOnEnter.current = true;
    } else if (!entered.current) {
      setPhase('opening');
    }
    entered.current = true;
  });
  useIonViewDidEnter(() => {
    if (!focusOnEnter.current) return;
    focusOnEnter.current = false;
    field.current?.focus();
  });
  useIonViewWillLeave(() => {
    if (routeInfo.current.routeDirection !== 'back') return;
    closed.current = true;
    setPhase('closing');
  });

  return (
    <IonPage className="data-search">
      <SearchScreen
        key={opening.id}
        search={opening.search}
        phase={phase}
        field={field}
        onClose={() => router.goBack()}
      />
    </IonPage>
  );
}
