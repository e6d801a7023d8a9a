// The classification standard: which names, advice and pictures the food and others categories
// carry. The choice is one stored boolean, applied at every start and by the drawer switch.
import { Settings } from '../common/settings';
import { shanghaiStandardTexts } from '../core/category_texts';
import { AssetImage, WasteCategoryStore, type WasteCategoryInfo } from '../models/waste_categories';
import { WasteCategory } from '../models/waste_model';
import { debugLog } from '../platform/debug_log';
import { obtainPreferences } from '../platform/preferences';

/** What the standard's steps need of the root state. */
export interface StandardSwitchHost {
  _snhApplied: boolean | null;
  _updateCategoriesInfo(snhApplied: boolean): void;
  _saveAppConfig(snhApplied: boolean): Promise<void>;
  setState(change?: () => void): void;
}

const shanghaiStandard = {
  [WasteCategory.food]: shanghaiStandardTexts.food,
  [WasteCategory.others]: shanghaiStandardTexts.others,
};

let defaultStandard: typeof shanghaiStandard | null = null;

/** The default names are those the table is built with: read at the first call, before any rewrite. */
function defaults(food: WasteCategoryInfo, others: WasteCategoryInfo): typeof shanghaiStandard {
  const textsOf = (info: WasteCategoryInfo) => ({ name: info.name, advice: info.advice, imagePath: info.image.path });
  defaultStandard ??= { [WasteCategory.food]: textsOf(food), [WasteCategory.others]: textsOf(others) };
  return defaultStandard;
}

/** The standard that the table's entries hold now, which is not yet the stored one while a switch is saved. */
let tableSnhApplied = false;

/**
 * Whether the category table holds the Shanghai standard's entries now. Screens that skip drawing
 * when their props are unchanged take it as a prop: their rows read the table as they draw.
 */
export function categoriesSnhApplied(): boolean {
  return tableSnhApplied;
}

/** Rewrites the food and others entries in place for the standard; redraws nothing itself. */
export function updateCategoriesInfo(snhApplied: boolean): void {
  tableSnhApplied = snhApplied;
  const food = WasteCategoryStore.of(WasteCategory.food);
  const others = WasteCategoryStore.of(WasteCategory.others);
  const initial = defaults(food, others);
  const standard = snhApplied ? shanghaiStandard : initial;
  food.name = standard[WasteCategory.food].name;
  others.name = standard[WasteCategory.others].name;
  food.advice = standard[WasteCategory.food].advice;
  others.advice = standard[WasteCategory.others].advice;
  food.image = new AssetImage(standard[WasteCategory.food].imagePath);
  others.image = new AssetImage(standard[WasteCategory.others].imagePath);
}

/** Reads the stored choice and applies it; a store that cannot be read leaves everything as it was. */
export async function loadAppConfig(state: StandardSwitchHost): Promise<void> {
  const preferences = await obtainPreferences();
  const snhApplied = (await preferences.getBool(Settings.snhKey)) ?? false;
  debugLog.write(`Settings.snhApplied: ${snhApplied}`);
  state._updateCategoriesInfo(snhApplied);
  state.setState(() => {
    state._snhApplied = snhApplied;
  });
}

/** Stores the choice, then lets the switch show it. The write itself is not waited for. */
export async function saveAppConfig(state: StandardSwitchHost, snhApplied: boolean): Promise<void> {
  const preferences = await obtainPreferences();
  void preferences.setBool(Settings.snhKey, snhApplied).catch(() => undefined);
  state.setState(() => {
    state._snhApplied = snhApplied;
  });
}

/**
 * The drawer switch's handler. The pictures and names change at once; the switch itself moves
 * only when the choice has been stored, so it always shows what the next start will apply.
 */
export function switchStandard(state: StandardSwitchHost, snhApplied: boolean): void {
  state._updateCategoriesInfo(snhApplied);
  // A store that cannot be obtained leaves the switch where it was; nothing else is to be done.
  void state._saveAppConfig(snhApplied).catch(() => undefined);
  state.setState();
}
