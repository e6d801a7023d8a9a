// The app bar of a pushed page: the back button and the page's title on the main colour, in
// plain markup. Ionic's toolbar, buttons, back button and title were four components set up
// (shadow roots, styles, an icon fetched and drawn) in the tap that opens the page: about a
// fifth of its work on a slow phone.
import { useContext } from 'react';
import { IonHeader, NavContext } from '@ionic/react';
import { IconButton } from './icon_button';
import { icons } from './icons';
import { MaterialIcon } from './material_icon';
import { homePath } from './screen_paths';
import { backLabel } from './texts';
import './page_app_bar.css';

/**
 * The back button of a pushed page: back on the stack, or home for a page with nothing under it
 * (one reached through the browser's history), as the toolkit's own back button does.
 */
function PageBackButton() {
  const nav = useContext(NavContext);
  return (
    <div className="page-back-button">
      <IconButton label={backLabel} color="currentColor" onClick={() => nav.goBack(homePath)}>
        <MaterialIcon icon={icons.arrow_back} />
      </IconButton>
    </div>
  );
}

export function PageAppBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <div className="page-toolbar">
        <PageBackButton />
        <div className="page-title">{title}</div>
      </div>
    </IonHeader>
  );
}
