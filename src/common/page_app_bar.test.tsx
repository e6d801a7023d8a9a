// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { NavContext, type NavContextState } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { PageAppBar } from './page_app_bar';
import { homePath } from './screen_paths';
import { backLabel } from './texts';

function showBar(title: string) {
  const goBack = vi.fn<NavContextState['goBack']>();
  // Only the step back is the bar's to call; the rest of the router is never reached from it.
  const nav = { goBack } as unknown as NavContextState;
  const view = render(
    <NavContext.Provider value={nav}>
      <PageAppBar title={title} />
    </NavContext.Provider>,
  );
  return { ...view, goBack };
}

describe('PageAppBar', () => {
  it('goes back on the stack once per tap, or home for a page with nothing under it', () => {
    const { goBack } = showBar('详情');
    const back = screen.getByRole('button', { name: backLabel });
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.click(back);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledWith(homePath);
    // A button of its own kind: it never submits a form around it.
    expect(back).toHaveProperty('type', 'button');
  });

  it("shows the title after the back button, the bar's one stop for the focus", () => {
    const { container } = showBar('我的收藏');
    const bar = within(container);
    const focusable = [...container.querySelectorAll('button, a[href], input, [tabindex]')];
    const back = bar.getByRole('button', { name: backLabel });
    expect(focusable).toEqual([back]);
    back.focus();
    expect(document.activeElement).toBe(back);
    const title = container.querySelector<HTMLElement>('.page-title')!;
    expect(title.textContent).toBe('我的收藏');
    // Read in order: the back button first, then the title.
    expect(back.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The title is text, not a second control or a name for the button.
    expect(within(title).queryByRole('button')).toBeNull();
  });
});
