// A row's heart shows the favourites as they are: a row drawn before the favourites file has
// been read fills its heart once it has, so that a tap on it does what the heart shows.
import { expect, test, type Page } from '@playwright/test';
import { WasteStore } from '../../src/models/waste_store';
import { expectOnTop } from '../support/on_top';
import { expectFavouriteIds, openHome, selectTab } from '../support/e2e_helpers';

const advanced = ['外卖', '珍珠奶茶', '快递纸箱'];

/** The catalogue id of an item of a single name. */
const catalogueId = (name: string) => WasteStore.dataList.find((item) => item.name === name)!.id!;

/**
 * From the next page load on, the load's look at the favourites file (whether it is there, and its
 * text) answers `ms` late, as from a slow disk; later reads and writes are as quick as ever.
 */
async function slowFavouritesLoad(page: Page, ms: number) {
  await page.addInitScript((delay) => {
    const get = IDBObjectStore.prototype.get;
    let slowed = 0;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      if (this.name !== 'FileStorage' || !String(key).endsWith('waste_saved.json') || slowed++ >= 2) return request;
      let handler: ((event: Event) => void) | null = null;
      request.addEventListener('success', (event) => setTimeout(() => handler?.call(request, event), delay));
      Object.defineProperty(request, 'onsuccess', { set: (value) => (handler = value), get: () => handler });
      return request;
    };
  }, ms);
}

const heart = (page: Page, name: string) =>
  page
    .getByRole('tabpanel', { name: '高级挑战' })
    .getByRole('listitem')
    .filter({ hasText: name })
    .locator('.waste-row-heart');

test('hearts drawn before the favourites are read fill in when they are, and then do what they show', async ({
  page,
}) => {
  await openHome(page);
  await selectTab(page, '高级挑战');
  for (const name of advanced) await heart(page, name).click();
  await expectFavouriteIds(page, advanced.map(catalogueId));

  await slowFavouritesLoad(page, 2000);
  await page.reload();
  await selectTab(page, '高级挑战');
  // Drawn while the file is still being read: nothing is known to be saved yet.
  for (const name of advanced) await expect(heart(page, name)).toHaveAccessibleName('收藏');
  for (const name of advanced) await expect(heart(page, name)).toHaveAccessibleName('取消收藏', { timeout: 10_000 });

  // A tap on a filled heart takes the item out, as the heart said it would.
  await expectOnTop(heart(page, '外卖'));
  await heart(page, '外卖').click();
  await expect(heart(page, '外卖')).toHaveAccessibleName('收藏');
  await expectFavouriteIds(page, advanced.slice(1).map(catalogueId));
});
