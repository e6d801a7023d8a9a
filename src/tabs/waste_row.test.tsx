// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { icons } from '../common/icons';
import { cssColor, style } from '../common/style';
import { WasteCategoryStore } from '../models/waste_categories';
import { WasteStore } from '../models/waste_store';
import { WasteRow, type WasteRowVariant } from './waste_row';
import { pictureAddress } from '../../tests/support/category_pictures';

const byId = (id: number) => WasteStore.dataList.find((item) => item.id === id)!;

/**
 * Without arguments this is item 1, unsaved, with the variant left undefined so that the row's own
 * default applies. The spies are returned for counting calls.
 */
function renderRow(props: { id?: number; saved?: boolean; variant?: WasteRowVariant } = {}) {
  const onToggleSaved = vi.fn();
  const onOpen = vi.fn();
  render(
    <WasteRow
      item={byId(props.id ?? 1)}
      saved={props.saved ?? false}
      variant={props.variant}
      onToggleSaved={onToggleSaved}
      onOpen={onOpen}
    />,
  );
  return { onToggleSaved, onOpen };
}

/** The outline the button draws, and the one of an icon of the set. */
const outlineOf = (button: HTMLElement) => button.querySelector('.material-icon path')!.getAttribute('d');
/**
 * Captures the path data from the icon's markup; the word boundary keeps an attribute that merely
 * ends in d, such as id, from matching.
 */
const iconOutline = (icon: string) => /\bd="([^"]+)"/.exec(icon)![1];

describe('WasteRow', () => {
  // An undefined variant has to act as 'tab'. The two unsaved rows share outline and label and
  // differ in colour alone, while a saved row has the favorite icon in a tab and the cross among
  // the saved items.
  it.each([
    { variant: undefined, saved: true, label: '取消收藏', icon: icons.favorite, color: style.redColor },
    { variant: undefined, saved: false, label: '收藏', icon: icons.favorite_border, color: style.iconColor },
    { variant: 'saved' as const, saved: true, label: '移除收藏', icon: icons.close, color: style.lightGreyColor },
    {
      variant: 'saved' as const,
      saved: false,
      label: '收藏',
      icon: icons.favorite_border,
      color: style.lightGreyColor,
    },
  ])(
    'shows the heart of a $variant row that is saved: $saved as "$label"',
    ({ variant, saved, label, icon, color }) => {
      renderRow({ saved, variant });
      // A name given as a string must match in full, so '收藏' does not find a button labelled
      // '取消收藏', and a wrong label fails here.
      const heart = screen.getByRole('button', { name: label });
      expect(outlineOf(heart)).toBe(iconOutline(icon));
      expect(heart).toHaveStyle({ color: cssColor(color) });
    },
  );

  it('shows the category picture, named for the category, and the item name in the bigger font', () => {
    renderRow({ id: 1671 });
    const picture = screen.getByRole('img');
    const complicated = WasteCategoryStore.of(byId(1671).category!);
    expect(pictureAddress(picture)).toBe(complicated.image.src);
    expect(picture).toHaveAccessibleName('拆分处理');
    expect(screen.getByText('外卖')).toHaveStyle({ fontSize: `${style.biggerFont.fontSize}px` });
  });

  it('toggles on a heart tap without opening, and opens on a tap anywhere else', () => {
    const { onToggleSaved, onOpen } = renderRow();
    // The heart lies inside the row's click area; its handler stops the event, otherwise this tap
    // would open the item as well.
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(onToggleSaved).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();

    // WasteRow puts no click handler on the name or the picture: the click bubbles to the row's
    // div, so two taps make two openings and leave the toggle count at 1.
    fireEvent.click(screen.getByText('剩饭剩菜'));
    fireEvent.click(screen.getByRole('img'));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onToggleSaved).toHaveBeenCalledTimes(1);
  });
});
