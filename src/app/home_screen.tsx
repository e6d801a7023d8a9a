// The home screen: the app bar with the logo, the saved-items and search actions and the three
// tabs; the tab lists under it; the drawer; and, on iOS while speech is available, the voice
// button. It is drawn from the root state and drawn again whenever that state changes.
// The bars are plain elements rather than Ionic's: the page draws the same bars itself before the
// app has loaded, and this screen takes that one over without a visible change. Nothing of Ionic is
// drawn here: the screen comes before the stack (tavo_app.tsx), whose page then holds it.
import { memo, useState, type CSSProperties } from 'react';
import { cssColor, style } from '../common/style';
import { isIos } from '../platform/device';
import { ComplicatedWaste } from '../tabs/complicated_waste';
import { HotWaste } from '../tabs/hot_waste';
import { TabPages, useTabPager, type TabPagesProps } from '../tabs/tab_pager';
import { tabTitles } from '../tabs/tab_titles';
import { UnclearWaste } from '../tabs/unclear_waste';
import { Drawer, useDrawerGesture } from './drawer';
import { DrawerContent } from './drawer_content';
import { useOpenPage } from '../common/navigation';
import { savedPath, searchPath } from '../common/screen_paths';
import { useTavoAppState } from './tavo_app_context';
import { ListeningSheetHost } from '../voice/listening_sheet_host';
import { HomeBars } from './home_bars';
import { useStartHandOver } from './start_hand_over';
import { categoriesSnhApplied } from './standard_switch';
import { useTrueAfterPaint } from '../common/after_paint';
import './home_screen.css';

const tabPages = [() => <HotWaste />, () => <UnclearWaste />, () => <ComplicatedWaste />];
interface HomeTabsProps extends Omit<TabPagesProps, 'pages'> {
  /** The category table's standard: the rows read their pictures and names from the table. */
  snhApplied: boolean;
}

/**
 * The three tab lists, drawn again only when what they show changes: the selected and built
 * tabs, or the standard, which changes the table in place. Opening the drawer, a sheet or the
 * voice button's state draws the home screen again, and drew every list with it.
 */
const HomeTabs = memo(function HomeTabs({ snhApplied: _snhApplied, ...pager }: HomeTabsProps) {
  return <TabPages {...pager} pages={tabPages} />;
});

const voiceLook = { '--voice-button': cssColor(style.mainColor) } as CSSProperties;

export function HomeScreen() {
  const state = useTavoAppState();
  const openPage = useOpenPage();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [listeningSheetOpen, setListeningSheetOpen] = useState(false);
  const { area: drawerArea, panel: drawerPanel, scrim: drawerScrim } = useDrawerGesture(drawerOpen, setDrawerOpen);
  const { pagerRef, barRef, selected, built, select } = useTabPager(tabTitles.length);
  const behindInert = useTrueAfterPaint(drawerOpen || listeningSheetOpen);
  // The drawer's contents and pictures wait for the first idle moment after the hand-over, or
  // for the drawer's first opening, whichever comes first.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  // The page's first screen goes once this one shows the same: the stored standard's pictures and the first tab's rows.
  useStartHandOver(state._snhApplied !== null && built.has(0), () => setDrawerBuilt(true));

  // The voice button is the only way into a listening sheet, and it is offered only on iOS.
  const voiceButtonShown = isIos() && state._speechAvailable;

  const _pushSaved = () => openPage(savedPath);
  const pushSearch = () => openPage(searchPath);

  return (
    <div ref={drawerArea} className="home-screen-area">
      {/* Behind an open drawer or listening sheet, the screen takes no focus, touch or reading. */}
      <div className="home-main" inert={behindInert}>
        <HomeBars
          barRef={barRef}
          selected={selected}
          onSelect={select}
          onMenu={() => setDrawerOpen(true)}
          onSaved={_pushSaved}
          onSearch={pushSearch}
        />
        <HomeTabs pagerRef={pagerRef} selected={selected} built={built} snhApplied={categoriesSnhApplied()} />
        {voiceButtonShown && (
          <button
            type="button"
            className="voice-button"
            aria-label="语音搜索"
            style={voiceLook}
            onClick={() => state._onVoiceButtonPressed()}
          >
            {'\ue800'}
          </button>
        )}
      </div>
      <Drawer open={drawerOpen} onOpenChange={setDrawerOpen} panel={drawerPanel} scrim={drawerScrim}>
        {(drawerBuilt || drawerOpen) && <DrawerContent open={drawerOpen} />}
      </Drawer>
      <ListeningSheetHost appState={state} voiceButtonShown={voiceButtonShown} onOpenChange={setListeningSheetOpen} />
    </div>
  );
}
