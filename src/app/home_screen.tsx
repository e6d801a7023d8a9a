// The home screen: app bar with the logo. Tabs, drawer and actions are added on top of this frame.
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { style } from '../common/style';
import { useTavoAppState } from './tavo_app_context';

export function HomeScreen() {
  useTavoAppState();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <img src="assets/logo.png" alt="Ostrel" style={{ width: style.appBarTitleTextSize, display: 'block' }} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
    </IonPage>
  );
}
