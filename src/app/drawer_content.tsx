// What the drawer holds: the header with the logo and version, the classification-standard
// switch, and the rating, feedback and About entries. No entry closes the drawer.
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appPictures } from '../common/app_pictures';
import { icons } from '../common/icons';
import { onDemand, onDemandComponent } from '../common/on_demand';
import { screenCode } from './screen_loaders';
import { MaterialIcon } from '../common/material_icon';
import { startInkRipple } from '../common/ripple';
import { Settings } from '../common/settings';
import { buildSettings } from '../platform/build_settings';
import { cssColor, style } from '../common/style';
import { storePage } from '../platform/store_page';
import { DrawerSwitch } from './drawer_switch';
import { openWithSharedLogo } from './drawer_logo_transition';
import { useOpenPage } from '../common/navigation';
import { aboutPath } from '../common/screen_paths';
import { useTavoAppState } from './tavo_app_context';
import { drawerTitles } from '../common/texts';

const feedbackSheetCode = onDemand('the feedback sheet', () => import('./feedback_sheet'));
const FeedbackSheet = onDemandComponent(feedbackSheetCode);

const contentLook = {
  '--drawer-version': cssColor(style.greyColor),
  '--drawer-icon': cssColor(style.iconColor),
  '--drawer-text': cssColor(style.textColor),
  '--drawer-divider': cssColor(style.dividerColor),
} as CSSProperties;

interface EntryProps {
  icon: string;
  title: string;
  onTap?(): void;
  trailing?: ReactNode;
}

function DrawerEntry({ icon, title, onTap, trailing }: EntryProps) {
  const content = (
    <>
      <MaterialIcon icon={icon} className="drawer-entry-icon" />
      <span className="drawer-entry-title">{title}</span>
    </>
  );
  if (!onTap) {
    // An entry without an action of its own: only what it holds at its end reacts to touch.
    return (
      <div className="drawer-entry">
        {content}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="drawer-entry drawer-entry-button" onPointerDown={startInkRipple} onClick={onTap}>
      {content}
    </button>
  );
}

export function DrawerContent({ open }: { open: boolean }) {
  const state = useTavoAppState();
  const openPage = useOpenPage();
  const logo = useRef<HTMLImageElement>(null);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [feedbackUsed, setFeedbackUsed] = useState(false);

  useEffect(() => {
    // Whatever the drawer opens should be there by the time a finger gets to it: fetched when the
    // drawer is built, and again at an opening should that have failed. A tap that comes first
    // waits for it, and it is fetched until it arrives.
    feedbackSheetCode.prefetch();
    screenCode.aboutUs.prefetch();
  }, [open]);

  const openFeedback = () => {
    setFeedbackUsed(true);
    setFeedbackOpen(true);
  };

  return (
    <div className="drawer-content" style={contentLook}>
      <header className="drawer-header">
        <img ref={logo} className="drawer-logo" src={appPictures.drawerLogo} alt="" width={58} height={58} />
        <span className="drawer-version">{`Ostrel  v${Settings.appVer}`}</span>
      </header>
      <DrawerEntry
        icon={icons.location_city}
        title={drawerTitles.standard}
        trailing={
          <DrawerSwitch
            checked={state._snhApplied ?? false}
            label={drawerTitles.standard}
            onChange={(value) => state._switchStandard(value)}
          />
        }
      />
      <DrawerEntry
        icon={icons.star}
        title={drawerTitles.rating}
        onTap={() => storePage.open({ androidAppId: buildSettings.androidAppId, iosAppId: buildSettings.iosAppId })}
      />
      <DrawerEntry icon={icons.mail} title={drawerTitles.feedback} onTap={openFeedback} />
      <DrawerEntry
        icon={icons.info}
        title={drawerTitles.about}
        onTap={() => openWithSharedLogo(logo.current, (transition) => openPage(aboutPath, transition))}
      />
      {feedbackUsed && (
        <Suspense fallback={null}>
          <FeedbackSheet
            isOpen={feedbackOpen}
            onDismiss={() => setFeedbackOpen(false)}
            onReopen={() => setFeedbackOpen(true)}
          />
        </Suspense>
      )}
    </div>
  );
}
