// What the page needs to draw its own first screen before the app has loaded, computed at build
// time (the build renders this module in Node): the markup of the home screen's bars and of one
// list entry per category, rendered from the app's own components so the two screens cannot
// drift apart, and the catalogue's names and categories in id order.
import { createRef } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { homePath } from '../common/screen_paths';
import { appPictures } from '../common/app_pictures';
import { Settings } from '../common/settings';
import { WasteCategoryStore } from '../models/waste_categories';
import { WasteCategory, WasteModel, wasteCategories } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';
import { startScreenGlobal, storedPreferenceKey } from '../platform/start_screen';
import type { StartScreenData } from '../platform/start_screen_paint';
import { TabPages, titleOpacity } from '../tabs/tab_pager';
import { tabTitles } from '../tabs/tab_titles';
import { WasteDivider } from '../tabs/waste_list';
import { WasteRow } from '../tabs/waste_row';
import { HomeBars } from './home_bars';
import { updateCategoriesInfo } from './standard_switch';

export { paintStartScreen } from '../platform/start_screen_paint';

/** Rows drawn by the page: more than the tallest phone shows at 80 a row. */
const rowCount = 14;
const nothing = () => undefined;

// The page's screen lies over the app's until the hand-over: its ids would repeat the app's, and
// its buttons are out of the keyboard's reach, as the screen is hidden from assistive technology.
// The pictures are fetched ahead from the page's head, not from links in its body.
const inert = (html: string) =>
  html
    .replace(/ (id|aria-controls|aria-labelledby)="[^"]*"/g, '')
    .replace(/<button /g, '<button tabindex="-1" ')
    .replace(/<link [^>]*>/g, '');

function entry(category: WasteCategory): string {
  const item = new WasteModel({ id: 0, name: '{name}', category });
  return inert(
    renderToStaticMarkup(
      <div className="lazy-list-entry" data-start-id="{id}">
        <WasteRow item={item} saved={false} onToggleSaved={nothing} onOpen={nothing} />
        <WasteDivider />
      </div>,
    ),
  );
}

/** The page's screen, with an empty list for the start script to fill. */
function screen(): string {
  const list = () => (
    <div className="lazy-list-scroller">
      <div className="lazy-list" />
    </div>
  );
  const main = renderToStaticMarkup(
    <div className="home-main">
      <HomeBars
        barRef={createRef()}
        selected={0}
        onSelect={nothing}
        onMenu={nothing}
        onSaved={nothing}
        onSearch={nothing}
      />
      <TabPages pagerRef={createRef()} selected={0} built={new Set([0])} pages={[list, nothing, nothing]} />
    </div>,
  );
  return `<div id="start-screen" class="ion-page home-screen" aria-hidden="true">${inert(main)}</div>`;
}

export interface StartScreenMarkup {
  /** The element to put first in the page's body. */
  html: string;
  data: StartScreenData;
  /** The pictures the first screen shows, to fetch ahead. */
  pictures: string[];
}

/** `app`: the entry module that the start script starts after its first paint, or null. */
export function startScreenMarkup(app: string | null): StartScreenMarkup {
  const catalogue = WasteStore.dataList;
  const rows = wasteCategories.map(entry);
  updateCategoriesInfo(true);
  const changed = [WasteCategory.food, WasteCategory.others];
  const shanghaiRows = Object.fromEntries(changed.map((category) => [category, entry(category)]));
  updateCategoriesInfo(false);
  return {
    html: screen(),
    data: {
      global: startScreenGlobal,
      names: catalogue.map((item) => item.name).join('、'),
      categories: catalogue.map((item) => item.category).join(''),
      rows,
      shanghaiRows,
      standardKey: storedPreferenceKey(Settings.snhKey),
      titleOpacities: tabTitles.map((_, index) => titleOpacity(0, index)),
      count: rowCount,
      app,
      homePath,
    },
    pictures: [appPictures.logo, ...wasteCategories.map((category) => WasteCategoryStore.of(category).image.src)],
  };
}
