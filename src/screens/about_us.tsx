// The About screen: the logo (arrived from the drawer header), name, version, copyright line,
// and the link to the privacy policy, opened in the browser.
import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { appPictures } from '../common/app_pictures';
import { sharedLogoName } from '../common/shared_logo';
import { drawerTitles } from '../common/texts';
import { startInkRipple } from '../common/ripple';
import { Settings } from '../common/settings';
import { buildSettings } from '../platform/build_settings';
import { cssColor, style } from '../common/style';
import { urlLauncher } from '../platform/browser';
import { PageAppBar } from '../common/page_app_bar';
import '../common/flat_button.css';
import './about_us.css';

/** Hands the privacy page to the browser; fails with "Could not launch " and the address when it cannot. */
export async function _launchPrivacyURL(url: string = buildSettings.privacyUrl): Promise<void> {
  if (!(await urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urlLauncher.launch(url);
}

const aboutLook = {
  '--about-version': cssColor(style.darkGreyColor),
  '--about-quiet': cssColor(style.greyColor),
} as CSSProperties;

function _aboutInfo() {
  return (
    <div className="about-info" style={aboutLook}>
      <img
        className="about-logo"
        src={appPictures.aboutLogo}
        alt=""
        width={100}
        height={100}
        data-shared-logo=""
        style={{ viewTransitionName: sharedLogoName }}
      />
      <div className="about-name">Ostrel</div>
      <div className="about-version">{`Version ${Settings.appVer}`}</div>
      <div className="about-copyright">{buildSettings.copyright}</div>
      <button
        type="button"
        className="flat-button about-privacy"
        onPointerDown={startInkRipple}
        // Nobody waits for the page: a failure ends up among the unhandled errors, and the screen stays as it is.
        onClick={() => void _launchPrivacyURL()}
      >
        用户隐私协议
      </button>
    </div>
  );
}

export default function AboutUs() {
  return (
    <IonPage>
      <PageAppBar title={drawerTitles.about} />
      <IonContent className="about-content">{_aboutInfo()}</IonContent>
    </IonPage>
  );
}
