/*
 * Checks how the choice of standard travels between the preferences store, the category table and
 * the root state's switch value. The store is mocked so that each request for it stays pending
 * until the test answers it, which makes visible what happens before and after a save. The table
 * is module state, rewritten in place and shared by the tests, so it is compared through plain
 * copies and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WasteCategoryStore } from '../models/waste_categories';
import { wasteCategories, WasteCategory } from '../models/waste_model';
import { debugLog } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import { categoriesSnhApplied } from './standard_switch';
import { TavoAppState } from './tavo_app_state';

const preferences = vi.hoisted(() => ({ obtain: vi.fn<() => Promise<PreferencesStore>>() }));
vi.mock('../platform/preferences', () => ({ obtainPreferences: preferences.obtain }));

/** A preferences store that answers only when the test says so. */
function deferredStore(stored: boolean | null) {
  const store = { getBool: vi.fn(async () => stored), setBool: vi.fn(async () => undefined) };
  // One entry per request for the store, in the order of the requests, so `answer(1)` can let the
  // second go ahead of the first.
  const answers: (() => void)[] = [];
  preferences.obtain.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve(store))));
  return { store, answer: (index: number) => answers[index]() };
}

/** Every field of every entry, as plain values: the table as the user sees it. */
function snapshot() {
  return wasteCategories.map((category) => {
    const info = WasteCategoryStore.of(category);
    return {
      category,
      name: info.name,
      advice: info.advice,
      image: info.image.path,
      description: info.description,
      color: info.color,
    };
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Taken while the module loads, before any test rewrites the table, so it holds the entries as
 * built.
 */
const initialTable = snapshot();
const food = () => WasteCategoryStore.of(WasteCategory.food);
const others = () => WasteCategoryStore.of(WasteCategory.others);

function stateWithRebuilds() {
  const state = new TavoAppState();
  const rebuild = vi.fn();
  state.onRebuild(rebuild);
  return { state, rebuild };
}

describe('the classification standard', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(debugLog, 'write').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The standard lives in the modules, not in a state object, so any new state can put the table
    // back for the next test.
    new TavoAppState()._updateCategoriesInfo(false);
    vi.restoreAllMocks();
  });

  // Nothing stored counts as false. The rewrite of the table redraws nothing itself, so the single
  // redraw comes from setting `_snhApplied`.
  it.each([
    { stored: null, applied: false, foodName: '餐厨垃圾', othersName: '其他垃圾' },
    { stored: false, applied: false, foodName: '餐厨垃圾', othersName: '其他垃圾' },
    { stored: true, applied: true, foodName: '湿垃圾', othersName: '干垃圾' },
  ])('at start, stored $stored applies $applied', async ({ stored, applied, foodName, othersName }) => {
    const { answer } = deferredStore(stored);
    const { state, rebuild } = stateWithRebuilds();
    // Not awaited yet: loading stops at the request for the store, which the next line answers.
    // Awaiting here would never end.
    const loading = state._loadAppConfig();
    answer(0);
    await loading;
    expect(log).toHaveBeenCalledWith(`Settings.snhApplied: ${applied}`);
    expect(state._snhApplied).toBe(applied);
    expect([food().name, others().name]).toEqual([foodName, othersName]);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('a preferences store that cannot be obtained at start leaves everything as it was, unlogged', async () => {
    // The request fails before the log line and the rewrite are reached, so `_snhApplied` keeps
    // its null, meaning not yet loaded.
    preferences.obtain.mockRejectedValue(new Error('no store'));
    const { state, rebuild } = stateWithRebuilds();
    await expect(state._loadAppConfig()).rejects.toThrow('no store');
    expect(state._snhApplied).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(rebuild).not.toHaveBeenCalled();
    expect(snapshot()).toEqual(initialTable);
  });

  it('switching on: the pictures and names change at once, the switch when the choice is stored', async () => {
    const { store, answer } = deferredStore(null);
    const { state, rebuild } = stateWithRebuilds();
    // Stands where a finished load would have left it, so that the later change to true can be
    // told apart.
    state._snhApplied = false;

    state._switchStandard(true);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(state._snhApplied).toBe(false);
    // What the home screen's lists are drawn again for: the table's standard, not the stored one.
    expect(categoriesSnhApplied()).toBe(true);
    expect(food()).toMatchObject({ name: '湿垃圾', advice: '应当投放至湿垃圾收集容器。' });
    expect(others()).toMatchObject({ name: '干垃圾', advice: '应当投放至干垃圾收集容器。' });
    expect([food().image.path, others().image.path]).toEqual([
      'assets/category_food_snh.png',
      'assets/category_others_snh.png',
    ]);
    // The save is still waiting for the store, so nothing has been written, although the table has
    // changed and one redraw has happened.
    expect(store.setBool).not.toHaveBeenCalled();

    answer(0);
    await settle();
    expect(store.setBool).toHaveBeenCalledWith('snh', true);
    expect(state._snhApplied).toBe(true);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it('switching off restores the first table exactly; descriptions, colours and other entries never change', async () => {
    const { answer } = deferredStore(null);
    const { state } = stateWithRebuilds();
    const imageBefore = food().image;
    state._switchStandard(true);
    const changed = snapshot();
    expect(changed.map(({ description, color }) => [description, color])).toEqual(
      initialTable.map(({ description, color }) => [description, color]),
    );
    // Entries are compared by position with the first table, so the result lists the changed
    // categories in the order of `wasteCategories`.
    expect(
      changed
        .filter((entry, i) => JSON.stringify(entry) !== JSON.stringify(initialTable[i]))
        .map((entry) => entry.category),
    ).toEqual([WasteCategory.food, WasteCategory.others]);

    state._switchStandard(false);
    expect(snapshot()).toEqual(initialTable);
    // Each rewrite creates a new image object, so the path is equal again but the object is not
    // the first one.
    expect(food().image).not.toBe(imageBefore);
    answer(0);
    answer(1);
  });

  it('a first start with the Shanghai standard stored still restores the default names when switched off', async () => {
    // The default texts are remembered at the first rewrite and then kept for the module's life.
    // Earlier tests have already made that rewrite, so only freshly loaded modules can show a
    // first call with true: the defaults must be read before the entries are overwritten, or
    // switching off would give 湿垃圾.
    vi.resetModules();
    const fresh = await import('./tavo_app_state');
    const table = (await import('../models/waste_categories')).WasteCategoryStore;
    const state = new fresh.TavoAppState();
    state._updateCategoriesInfo(true);
    state._updateCategoriesInfo(false);
    expect(table.of(WasteCategory.food)).toMatchObject({ name: '餐厨垃圾', advice: '应当投放至餐厨垃圾收集容器。' });
    expect(table.of(WasteCategory.others).image.path).toBe('assets/category_others.png');
  });

  it('overlapping changes: the switch shows the value of the save that completed last', async () => {
    const { store, answer } = deferredStore(null);
    const { state } = stateWithRebuilds();
    state._switchStandard(true);
    state._switchStandard(false);
    // The table follows the order of the switches and waits for no store, so it already has the
    // default name.
    expect(food().name).toBe('餐厨垃圾');

    // The second save goes first: it writes false and sets `_snhApplied` to false. Then
    // `answer(0)` releases the first, which writes true and sets it to true, so the final value
    // follows the order of the answers.
    answer(1);
    await settle();
    answer(0);
    await settle();
    expect(store.setBool.mock.calls).toEqual([
      ['snh', false],
      ['snh', true],
    ]);
    expect(state._snhApplied).toBe(true);
  });
});
