// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { returnToBottomEntry, startBackStack, useBackClose } from './back_stack';

/** A sheet whose history entry the back stack keeps while it is open. */
function Sheet({ open, onClose }: { open: boolean; onClose(): void }) {
  useBackClose(open, onClose);
  return null;
}

/** A page pushed the way the router pushes one: its position in the entry's state. */
const pushPage = (idx: number, path: string) => history.pushState({ idx }, '', path);

describe('going back to the entry the app started on', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the sheets and pages over it in one step, then opens what comes next', async () => {
    history.replaceState({ idx: 0 }, '', '/');
    // Takes the current entry's `idx` as the bottom, so the state has to be set to 0 first.
    startBackStack();
    pushPage(1, '/search');
    const onClose = vi.fn();
    // The open sheet pushes an entry of its own that copies `idx` 1, so the router's position does
    // not count it.
    render(<Sheet open onClose={onClose} />);
    pushPage(2, '/waste/3');
    const go = vi.spyOn(history, 'go');

    const arrived = new Promise<string>((resolve) => returnToBottomEntry(() => resolve(location.pathname)));
    // Position 2 less the bottom's 0, plus one open sheet, makes 3 steps: the waste page, the
    // sheet's entry and the search page.
    expect(go).toHaveBeenCalledExactlyOnceWith(-3);
    expect(await arrived).toBe('/');
    expect(history.state).toEqual({ idx: 0 });
    // The sheet's entry was pushed over position 1, above the 0 arrived at, so the popstate
    // handler drops it and closes it once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens what comes next at once when the app is there already', async () => {
    // The back stack's state is shared by the module, so this test starts from where the one
    // before it ended.
    await waitFor(() => expect(location.pathname).toBe('/'));
    const go = vi.spyOn(history, 'go');
    const next = vi.fn();
    // With no steps to take and no back step pending, `next` runs before the call returns.
    act(() => returnToBottomEntry(next));
    expect(next).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });
});
