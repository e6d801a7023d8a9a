// The full-screen search: a query field over the catalogue items whose names hold the query.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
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
import { useLocation } from 'react-router-dom';
import { useOpenWasteDetail } from '../common/navigation';
import { voiceQueryParam } from '../common/screen_paths';
import { backLabel } from '../common/texts';
import { CustomLocalization } from '../common/toolkit_texts';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { DataSearch } from './data_search_logic';
import { IconButton } from '../common/icon_button';
import { LazyList } from '../common/lazy_list';
import { MenuArrowIcon, type MenuArrowPhase } from './menu_arrow_icon';
import { SearchRow } from './search_row';
import { nameLines, wasteRowMetrics } from '../tabs/waste_row_height';
import './data_search.css';

const clearLabel = '清除';

/**
 * A search row's height: the 40 picture with 12 above and below, or the name's lines with the
 * same 12 (data_search.css); the row gives 16 + 40 + 16 of its width to the picture and 16 to its end.
 */
function searchRowHeight(name: string, width: number): number {
  const { lineHeight, minHeight, namePadding } = wasteRowMetrics;
  return Math.max(minHeight, nameLines(name, width - 88) * lineHeight + 2 * namePadding);
}
const barIconColor = cssColor(style.iconColor);

export default function DataSearchPage() {
  const location = useLocation();
  const router = useIonRouter();
  const openWasteDetail = useOpenWasteDetail();
  const [search] = useState(
    () => new DataSearch({ voiceQuery: new URLSearchParams(location.search).get(voiceQueryParam) }),
  );
  const [query, setQuery] = useState('');
  const [showingResults, setShowingResults] = useState(false);
  const [phase, setPhase] = useState<MenuArrowPhase>('bars');
  const field = useRef<HTMLInputElement>(null);
  const opened = useRef(false);
  // The latest navigation, read when the page starts to leave: going back closes the search,
  // while a detail page pushed on top only covers it.
  const routeInfo = useRef(router.routeInfo);
  useEffect(() => {
    routeInfo.current = router.routeInfo;
  }, [router.routeInfo]);

  useEffect(() => {
    search.attachQueryField(setQuery);
    return () => search.attachQueryField(null);
  }, [search]);

  useIonViewWillEnter(() => setPhase((shown) => (shown === 'bars' ? 'opening' : shown)));
  useIonViewDidEnter(() => {
    if (opened.current) return;
    opened.current = true;
    field.current?.focus();
  });
  useIonViewWillLeave(() => {
    if (routeInfo.current.routeDirection === 'back') setPhase('closing');
  });

  const rows = useMemo(() => search.buildSuggestions(query), [search, query]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    field.current?.blur();
    setShowingResults(true);
  };

  return (
    <IonPage className="data-search">
      <IonHeader>
        <IonToolbar className="search-toolbar">
          <IonButtons slot="start">
            <IconButton label={backLabel} color={barIconColor} onClick={() => router.goBack()}>
              <MenuArrowIcon phase={phase} />
            </IconButton>
          </IonButtons>
          <form className="search-form" role="search" action="" onSubmit={submit}>
            <input
              ref={field}
              className="search-field"
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              placeholder={CustomLocalization.searchFieldLabel}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              onFocus={() => setShowingResults(false)}
            />
          </form>
          <IonButtons slot="end">
            {/* Keeps the focus where it is: clearing does not close or open the keyboard. */}
            <IconButton
              label={clearLabel}
              color={barIconColor}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => setQuery('')}
            >
              <MaterialIcon icon={icons.close} />
            </IconButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {showingResults ? null : (
          // One list for the page's whole life: a new query changes its rows and brings it back
          // to the top, instead of building a new list at every keystroke.
          <LazyList
            topKey={query}
            count={rows.length}
            estimateSize={(index, width) => searchRowHeight(rows[index]!.name ?? '', width)}
            measured={false}
            padding={0}
            role="list"
            renderEntry={(index) => (
              <SearchRow item={rows[index]!} query={query} onOpen={(item) => openWasteDetail(item, 'ios')} />
            )}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
