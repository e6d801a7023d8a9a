// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { WasteCategoryStore } from '../models/waste_categories';
import { WasteStore } from '../models/waste_store';
import { startScreen } from '../platform/start_screen';
import { paintStartScreen, startScreenMarkup } from './start_screen_markup';
import { pictureAddress } from '../../tests/support/category_pictures';

/**
 * Rows are drawn in the shuffled order, so each one's item is looked up by id.
 */
const byId = new Map(WasteStore.dataList.map((item) => [item.id, item]));

/**
 * Replaces the whole body with an empty root and the built markup, then runs the start script,
 * which fills the list already standing in the document.
 */
function paint(app: string | null = null) {
  const { html, data } = startScreenMarkup(app);
  document.body.innerHTML = `<div id="root"></div>${html}`;
  paintStartScreen(data);
  return document.getElementById('start-screen')!;
}

afterEach(() => {
  // `paint` replaces only the body, so a script left in the head would outlast its test and break
  // the last test's check that none is there yet.
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

describe('the page’s own first screen', () => {
  it('draws the first rows of a random order of the whole catalogue, each with its name and picture', () => {
    const screen = paint();
    const order = startScreen.takeOrder()!;
    // A copy is sorted because `order` is matched to the rows by index below; the comparison is
    // numeric, as the default one would put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(
      WasteStore.dataList.map((item) => item.id).sort((a, b) => a! - b!),
    );
    const rows = [...screen.querySelectorAll<HTMLElement>('[data-start-id]')];
    // The order covers the whole catalogue, but only `rowCount` rows are drawn from it.
    expect(rows).toHaveLength(14);
    rows.forEach((row, index) => {
      const item = byId.get(order[index]!)!;
      expect(Number(row.dataset.startId)).toBe(item.id);
      expect(row.querySelector('.waste-row-name')).toHaveTextContent(item.name!);
      expect(pictureAddress(row.querySelector('[role="img"]')!)).toBe(WasteCategoryStore.of(item.category!).image.src);
    });
    // The order is handed over once.
    expect(startScreen.takeOrder()).toBeNull();
  });

  it('keeps its copy of the bars out of the keyboard’s reach and its ids out of the app’s way', () => {
    const screen = paint();
    expect(screen).toHaveAttribute('aria-hidden', 'true');
    // Looks at descendants only: the screen's own element keeps the id that `paint` finds it by.
    expect(screen.querySelectorAll('[id]')).toHaveLength(0);
    // Hiding the screen from assistive technology does not take its buttons out of the tab order,
    // so each needs its own tabindex.
    expect([...screen.querySelectorAll('button')].every((button) => button.tabIndex === -1)).toBe(true);
  });

  it('remembers the last row tapped, not a heart, and gives it with the hand-over, which removes the screen', () => {
    const screen = paint();
    const rows = screen.querySelectorAll<HTMLElement>('[data-start-id]');
    rows[3]!.querySelector<HTMLElement>('.waste-row-name')!.click();
    // The heart is in a later row than the tap, so counting it as a tap would give row 5's id
    // instead of row 3's.
    rows[5]!.querySelector<HTMLElement>('.waste-row-heart')!.click();
    expect(startScreen.handOver()).toBe(Number(rows[3]!.dataset.startId));
    expect(document.getElementById('start-screen')).toBeNull();
    expect(startScreen.handOver()).toBeNull();
  });

  it('starts the app’s code after its first paint, when it is given the entry', async () => {
    paint('/assets/index-test.js');
    // Runs in the same task as the painting, before a frame or timer can fire.
    expect(document.head.querySelector('script')).toBeNull();
    await waitFor(() =>
      expect(document.head.querySelector('script[type="module"]')).toHaveAttribute('src', '/assets/index-test.js'),
    );
  });
});
