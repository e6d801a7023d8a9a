// The home screen's bars: the app bar with the menu, the logo and the saved-items and search
// actions, and the tab bar under it. The page draws the same markup before the app has loaded
// (start_screen_markup.tsx renders this component at build time), so both look the same.

import { appPictures } from '../common/app_pictures';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { savedTitle, searchLabel } from '../common/texts';
import { IconButton } from '../common/icon_button';
import { TabBar, type TabPagerController } from '../tabs/tab_pager';
import { tabTitles } from '../tabs/tab_titles';

const onPrimary = cssColor(style.tabUnderlineColor);
/** The logo's height at the title's width, from the picture's own proportions (330 × 96). */
const logoHeight = (style.appBarTitleTextSize * 96) / 330;

const menuLabel = '菜单';

export interface HomeBarsProps {
  barRef: TabPagerController['barRef'];
  selected: number;
  onSelect(index: number): void;
  onMenu(): void;
  onSaved(): void;
  onSearch(): void;
}

export function HomeBars({ barRef, selected, onSelect, onMenu, onSaved, onSearch }: HomeBarsProps) {
  return (
    <header className="home-header">
      <div className="home-toolbar">
        <div className="home-app-bar-buttons">
          <IconButton label={menuLabel} color={onPrimary} onClick={onMenu}>
            <MaterialIcon icon={icons.menu} />
          </IconButton>
        </div>
        <h1 className="home-title">
          <img
            className="home-logo"
            src={appPictures.logo}
            alt="Ostrel"
            width={style.appBarTitleTextSize}
            height={logoHeight}
          />
        </h1>
        <div className="home-app-bar-buttons">
          <IconButton label={savedTitle} color={onPrimary} onClick={onSaved}>
            <MaterialIcon icon={icons.bookmark_border} />
          </IconButton>
          <IconButton label={searchLabel} color={onPrimary} onClick={onSearch}>
            <MaterialIcon icon={icons.search} />
          </IconButton>
        </div>
      </div>
      <TabBar barRef={barRef} selected={selected} onSelect={onSelect} titles={tabTitles} />
    </header>
  );
}
