// The app bar of a pushed page: the back button and the page's title on the main colour, in
// plain markup. Ionic's toolbar, buttons, back button and title were four components set up
// (shadow roots, styles, an icon fetched and drawn) in the tap that opens the page: about a
// fifth of its work on a slow phone. The title and the back button keep the toolkit's element
// names, which nothing defines as components here (this is the only bar that had them): the
// stylesheet and the end-to-end tests find the bar's parts by them, as before.
import { useContext } from 'react';
import { IonHeader, NavContext } from '@ionic/react';
import { IconButton } from './icon_button';
import { icons } from './icons';
import { MaterialIcon } from './material_icon';
import { homePath } from './screen_paths';
import { backLabel } from './texts';
import './page_app_bar.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-back-button': { class?: string; children?: React.ReactNode };
      'ion-title': { class?: string; children?: React.ReactNode };
    }
  }
}

/**
 * The back button of a pushed page: back on the stack, or home for a page with nothing under it
 * (one reached through the browser's history), as the toolkit's own back button does.
 */
function PageBackButton() {
  const nav = useContext(NavContext);
  return (
    <ion-back-button class="page-back-button">
      <IconButton label={backLabel} color="currentColor" onClick={() => nav.goBack(homePath)}>
        <MaterialIcon icon={icons.arrow_back} />
      </IconButton>
    </ion-back-button>
  );
}

export function PageAppBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <div className="page-toolbar">
        <PageBackButton />
        <ion-title class="page-title">{title}</ion-title>
      </div>
    </IonHeader>
  );
}
