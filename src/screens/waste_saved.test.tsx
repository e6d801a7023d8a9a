// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WasteSavedStoreProvider } from '../common/saved_store_context';
import type { DocumentsDirectory } from '../platform/documents_file';
import type { WasteModel } from '../models/waste_model';
import { WasteSavedStore } from '../models/waste_saved_store';
import { WasteStore } from '../models/waste_store';
import WasteSaved, { emptySavedText } from './waste_saved';
import { stubPhoneLayout } from '../../tests/support/layout_stubs';

/**
 * Records the openings instead of navigating. It is hoisted because the mock factory below runs
 * before the module's ordinary declarations.
 */
const opened = vi.hoisted(() => [] as [WasteModel, string][]);
vi.mock('../common/navigation', () => ({
  useOpenWasteDetail: () => (item: WasteModel, transition: string) => opened.push([item, transition]),
}));

const byId = (id: number) => WasteStore.dataList.find((item) => item.id === id)!;
/**
 * The directory promise never settles, so the store holds just what the test puts in it, with no
 * file read to replace it.
 */
const neverLoading = () => new WasteSavedStore(() => new Promise<DocumentsDirectory>(() => undefined));

function show(store: WasteSavedStore) {
  render(
    <WasteSavedStoreProvider store={store}>
      <WasteSaved />
    </WasteSavedStoreProvider>,
  );
}

/**
 * The query form gives an empty array when there are no rows, where the get form would throw.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.waste-row-name')!.textContent);

beforeEach(() => {
  // Cleared in place, since the mocked hook pushes to this same array.
  opened.length = 0;
  stubPhoneLayout();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WasteSaved', () => {
  it('shows only the sad face and its line when nothing is saved', () => {
    show(neverLoading());
    expect(screen.getByText('我的收藏')).toBeInTheDocument();
    expect(screen.getByText(emptySavedText)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists the favourites in the order saved, each with the grey cross', () => {
    const store = neverLoading();
    // Saving is a toggle and a new favourite goes to the end: 3 is saved, removed by its second
    // call and saved again by its third, after 716. The order is then 1671, 716, 3.
    [1671, 3, 716, 3, 3].forEach((id) => store.changeSaved(byId(id)));
    show(store);
    expect(rowNames()).toEqual(['外卖', '塑料袋', '茶叶']);
    expect(screen.getAllByRole('button', { name: '移除收藏' })).toHaveLength(3);
  });

  it('removes a row at once when its cross is tapped, and shows the empty state after the last', () => {
    const store = neverLoading();
    [1, 2].forEach((id) => store.changeSaved(byId(id)));
    show(store);
    // Both crosses carry the same label, so the first is sought within its own row; after it has
    // gone, the one left can be found on the whole screen.
    fireEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: '移除收藏' }));
    expect(rowNames()).toEqual(['食物残渣']);
    expect(store.savedList).toEqual([byId(2)]);
    fireEvent.click(screen.getByRole('button', { name: '移除收藏' }));
    expect(screen.getByText(emptySavedText)).toBeInTheDocument();
  });

  it("opens the very record with the platform's default transition", () => {
    const store = neverLoading();
    store.changeSaved(byId(716));
    show(store);
    // The tap lands on the name and bubbles up to the row's handler.
    fireEvent.click(screen.getByText('塑料袋'));
    expect(opened).toHaveLength(1);
    expect(opened[0]![0]).toBe(byId(716));
    expect(opened[0]![1]).toBe('default');
  });

  it('shows the favourites read from the file when it was opened before they were', async () => {
    // The promise's executor swaps this no-op for the real resolver once the store asks for its
    // directory, which has to happen before the test hands one over.
    let giveDirectory: (directory: DocumentsDirectory) => void = () => undefined;
    const store = new WasteSavedStore(() => new Promise((resolve) => (giveDirectory = resolve)));
    show(store);
    expect(screen.getByText(emptySavedText)).toBeInTheDocument();
    const file = JSON.stringify([byId(5).toJson()]);
    // The async act waits for the store to finish loading and applies the resulting render, so the
    // row can be read straight after.
    await act(async () => {
      giveDirectory(inMemoryDirectory(file));
      await store.loaded;
    });
    expect(rowNames()).toEqual([byId(5).name]);
  });
});

function inMemoryDirectory(text: string): DocumentsDirectory {
  return {
    path: '',
    // Any path exists and reads as the same text, while writes and renames succeed without keeping
    // anything.
    exists: async () => true,
    readText: async () => text,
    writeTextAtomic: async () => undefined,
    rename: async () => undefined,
  };
}
