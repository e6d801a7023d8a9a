// The home screen: the app bar with the logo, the saved-items and search actions and the three
// tabs; the tab lists under it; the drawer; and, on iOS while speech is available, the voice
// button. It is drawn from the root state and drawn again whenever that state changes.
import { useState, type CSSProperties } from 'react';
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { savedTitle } from '../common/texts';
import { isIos } from '../platform/device';
import { IconButton } from '../common/icon_button';
import { ComplicatedWaste, ComplicatedWasteTitle } from '../tabs/complicated_waste';
import { HotWaste, HotWasteTitle } from '../tabs/hot_waste';
import { TabBar, TabPages, useTabPager } from '../tabs/tab_pager';
import { UnclearWaste, UnclearWasteTitle } from '../tabs/unclear_waste';
import { Drawer, useDrawerGesture } from './drawer';
import { DrawerContent } from './drawer_content';
import { useOpenPage } from '../common/navigation';
import { useTavoAppState } from './tavo_app_context';
import { ListeningSheetHost } from '../voice/listening_sheet_host';
import './home_screen.css';

const tabTitles = [HotWasteTitle, UnclearWasteTitle, ComplicatedWasteTitle];
const tabPages = [() => <HotWaste />, () => <UnclearWaste />, () => <ComplicatedWaste />];
const onPrimary = cssColor(style.tabUnderlineColor);
const voiceLook = { '--voice-button': cssColor(style.mainColor) } as CSSProperties;

export function HomeScreen() {
  const state = useTavoAppState();
  const openPage = useOpenPage();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { area: drawerArea, panel: drawerPanel, scrim: drawerScrim } = useDrawerGesture(drawerOpen, setDrawerOpen);
  const { pagerRef, barRef, selected, built, select } = useTabPager(tabTitles.length);

  const _pushSaved = () => openPage('/saved');
  const pushSearch = () => openPage('/search');

  return (
    <IonPage ref={drawerArea} className="home-screen">
      <div className="home-main" inert={drawerOpen}>
        <IonHeader>
          <IonToolbar color="primary">
            <div slot="start" className="home-app-bar-buttons">
              <IconButton label="菜单" color={onPrimary} onClick={() => setDrawerOpen(true)}>
                <MaterialIcon icon={icons.menu} />
              </IconButton>
            </div>
            <IonTitle>
              <img
                className="home-logo"
                src="assets/logo.png"
                alt="Ostrel"
                style={{ width: style.appBarTitleTextSize }}
              />
            </IonTitle>
            <div slot="end" className="home-app-bar-buttons">
              <IconButton label={savedTitle} color={onPrimary} onClick={_pushSaved}>
                <MaterialIcon icon={icons.bookmark_border} />
              </IconButton>
              <IconButton label="搜索" color={onPrimary} onClick={pushSearch}>
                <MaterialIcon icon={icons.search} />
              </IconButton>
            </div>
          </IonToolbar>
          <TabBar barRef={barRef} selected={selected} onSelect={select} titles={tabTitles} />
        </IonHeader>
        <TabPages pagerRef={pagerRef} selected={selected} built={built} pages={tabPages} />
        {isIos() && state._speechAvailable && (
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
        <DrawerContent open={drawerOpen} />
      </Drawer>
      <ListeningSheetHost appState={state} />
    </IonPage>
  );
}
