// Steps of the favourites durability tests: hearts tapped in the page itself (as fast as a finger
// could, with no round trip to the test between taps), a reload, and the saved-items screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { collectDebugLog } from './e2e_helpers';

/** The names of the first `count` rows of a tab, once they are all in the page. */
export async function firstRowNames(tab: Locator, count: number): Promise<string[]> {
  await expect(tab.locator('.waste-row-name').nth(count - 1)).toBeVisible();
  return (await tab.locator('.waste-row-name').allTextContents()).slice(0, count);
}

/**
 * Taps the hearts of the tab's rows at the given positions one after the other in one task, lets
 * the screen render once, and answers the names whose heart then shows as saved. With `reload`
 * the page reloads in that same task, before any queued work of the app can run.
 */
export async function tapHearts(tab: Locator, positions: number[], reload: boolean): Promise<string[]> {
  return tab.evaluate(
    async (panel, { positions, reload }) => {
      const rows = [...panel.querySelectorAll<HTMLElement>('.waste-row')];
      const heart = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.waste-row-heart')!;
      for (const position of positions) heart(rows[position]!).click();
      // A zero timeout runs after React has committed the taps' renders (a microtask), and
      // before any IndexedDB answer the favourites file write is waiting for.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const shown = rows
        .filter((row) => heart(row).getAttribute('aria-label') === '取消收藏')
        .map((row) => row.querySelector('.waste-row-name')!.textContent!);
      if (reload) location.reload();
      return shown;
    },
    { positions, reload },
  );
}

/** Waits for the reloaded app to have read the favourites file and drawn its first tab. */
export async function awaitLoadedHome(page: Page, log: ReturnType<typeof collectDebugLog>): Promise<void> {
  await log.waitFor(/^jsonFile does not exists\.$|^jsonFile\.readAsStringSync\(\):/);
  await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
}

/** The names the saved-items screen lists, in its order ([] when it shows its empty message). */
export async function savedScreenNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.locator('.page-title', { hasText: '我的收藏' }).last()).toBeVisible();
  const list = page.getByRole('list', { name: '我的收藏' });
  await expect(list.or(page.getByText('收藏夹是空的'))).toBeVisible();
  if ((await list.count()) === 0) return [];
  return list.locator('.waste-row-name').allTextContents();
}

/** Replaces the favourites file's content in IndexedDB, where Capacitor keeps it in a browser. */
export async function overwriteFavouritesFile(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const read = files.get('/DOCUMENTS/waste_saved.json');
          read.onsuccess = () => {
            const written = files.put({ ...read.result, content: text });
            written.onsuccess = () => resolve();
            written.onerror = () => reject(written.error);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    text,
  );
}

/** The documents directory's files whose names begin with `prefix`, with their texts. */
export async function documentsFiles(page: Page, prefix: string): Promise<Record<string, string>> {
  return page.evaluate(
    (prefix) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage');
          const all = files.getAll();
          all.onsuccess = () => {
            const entries = (all.result as { path: string; content?: string }[])
              .filter(({ path }) => path.startsWith(`/DOCUMENTS/${prefix}`))
              .map(({ path, content }) => [path.slice('/DOCUMENTS/'.length), content ?? '']);
            resolve(Object.fromEntries(entries));
          };
          all.onerror = () => reject(all.error);
        };
      }),
    prefix,
  );
}
