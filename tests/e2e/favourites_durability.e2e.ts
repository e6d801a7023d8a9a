// Favourites survive a reload that comes right after a tap: the reloaded app lists exactly what
// the screen showed, and the favourites file comes to hold that list too.
import { expect, test, type Page } from '@playwright/test';
import { collectDebugLog, openHome, readFavouritesFile, row, tabPanel } from '../support/e2e_helpers';
import {
  awaitLoadedHome,
  documentsFiles,
  firstRowNames,
  overwriteFavouritesFile,
  savedScreenNames,
  tapHearts,
} from '../support/favourites_e2e';

/** The saved list after toggling the names in turn: saving appends, saving again removes. */
function toggled(start: string[], names: string[]): string[] {
  // Works on a copy, so the caller's list stays as it was. Order matters: a name saved again goes
  // to the end. Starting empty, the taps 0, 1, 2, 1, 3, 0, 4 leave 2, 3, 4.
  const list = [...start];
  for (const name of names) {
    const index = list.indexOf(name);
    if (index >= 0) list.splice(index, 1);
    else list.push(name);
  }
  return list;
}

async function expectFileNames(page: Page, expected: string[]) {
  await expect
    .poll(async () => {
      const saved = await readFavouritesFile(page);
      // Anything that is not an array is passed on unchanged. It cannot equal the expected names,
      // so the poll goes on reading until the file holds the right list.
      return Array.isArray(saved) ? saved.map((item: { name: string }) => item.name) : saved;
    })
    .toEqual(expected);
}

test('a heart tapped just before a reload is saved after it, on the screen and in the file', async ({ page }) => {
  await openHome(page);
  const tab = tabPanel(page, '热门');
  const [name] = await firstRowNames(tab, 1);
  // Exact, because "收藏" is also part of "取消收藏", the name of a heart that is already set.
  await row(tab, name!).getByRole('button', { name: '收藏', exact: true }).click();
  // Attached before the reload so that the new start's first lines are not missed.
  const log = collectDebugLog(page);
  await page.reload();
  await awaitLoadedHome(page, log);
  expect(await savedScreenNames(page)).toEqual([name]);
  await expectFileNames(page, [name!]);
});

/**
 * The numbers are positions among the tab's first five rows. In the last case the list starts as
 * 3, 1 and the taps turn it into 4, 1, 0.
 */
const cases: { title: string; savedBefore: number[]; taps: number[] }[] = [
  { title: 'one heart', savedBefore: [], taps: [0] },
  { title: 'taking back a saved heart', savedBefore: [0, 1], taps: [0] },
  { title: 'fast toggling', savedBefore: [], taps: [0, 1, 2, 1, 3, 0, 4] },
  { title: 'fast toggling over saved hearts', savedBefore: [3, 1], taps: [2, 1, 4, 3, 1, 0, 2] },
];

for (const { title, savedBefore, taps } of cases) {
  test(`${title}, then a reload in the same moment: the reloaded app shows what the screen showed`, async ({
    page,
  }) => {
    await openHome(page);
    const tab = tabPanel(page, '热门');
    const names = await firstRowNames(tab, 5);
    const before = toggled(
      [],
      savedBefore.map((position) => names[position]!),
    );
    if (savedBefore.length > 0) {
      await tapHearts(tab, savedBefore, false);
      // Waits until the earlier hearts are in the file, so only the taps that follow are in a race
      // with the reload.
      await expectFileNames(page, before);
    }

    const log = collectDebugLog(page);
    // Registered before the taps, since the load event could otherwise fire before anyone listens
    // for it.
    const loaded = page.waitForEvent('load');
    const shown = await tapHearts(tab, taps, true);
    await loaded;
    const expected = toggled(
      before,
      taps.map((position) => names[position]!),
    );
    // Compared without regard to order, as the tab's hearts tell which rows are saved but not in
    // what sequence. The saved screen below checks the order.
    expect([...shown].sort()).toEqual([...expected].sort());

    await awaitLoadedHome(page, log);
    expect(await savedScreenNames(page)).toEqual(expected);
    await expectFileNames(page, expected);
  });
}

test('a damaged favourites file is renamed aside, and the favourites come back from the journal', async ({ page }) => {
  await openHome(page);
  const tab = tabPanel(page, '热门');
  const names = await firstRowNames(tab, 2);
  await tapHearts(tab, [0, 1], false);
  await expectFileNames(page, names);
  // Cut off in the middle of a string, so it cannot be parsed as JSON.
  const damaged = '[{"id":1,"name":"剩饭剩';
  await overwriteFavouritesFile(page, damaged);

  const log = collectDebugLog(page);
  await page.reload();
  await awaitLoadedHome(page, log);
  expect(await savedScreenNames(page)).toEqual(names);
  await expectFileNames(page, names);
  const files = await documentsFiles(page, 'waste_saved.json.damaged-');
  // Exactly one copy was set aside, and its content is the damaged text unchanged.
  expect(Object.values(files)).toEqual([damaged]);
  expect(log.lines).toContain(`jsonFile could not be parsed, kept aside as ${Object.keys(files)[0]}`);
});
