// The least a page on Ionic's stack can do for the bench's item taps and heap session: the app's
// setup, outlet and page transitions, a home page of rows and an item page of a bar and a card,
// nothing else of the app. Its figures are the floor under the app's for the same stack.
import { createRoot } from 'react-dom/client';
import { Route, useParams } from 'react-router-dom';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { defaultPageTransition, slideFromRightTransition } from '../../../src/common/page_transition';

setupIonicReact({ mode: 'md', swipeBackEnabled: true });

const home = '/ionic_stack.html';
const names = Array.from({ length: 12 }, (_, number) => `纸巾 ${number + 1}`);

function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>垃圾分类</IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Below the app's bar and tabs, where the bench looks for rows. */}
        <div id="home-tab-panel-0" style={{ paddingTop: 56 }}>
          {names.map((name, number) => (
            <div
              key={name}
              className="waste-row"
              style={{ height: 80, padding: 16 }}
              onClick={() => router.push(`/waste/${number}`, 'forward', 'push', undefined, slideFromRightTransition)}
            >
              <span className="waste-row-name">{name}</span>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Item() {
  const router = useIonRouter();
  const name = names[Number(useParams().id)];
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <button type="button" aria-label="返回" style={{ width: 48, height: 48 }} onClick={() => router.goBack()}>
            ←
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <article className="waste-card" aria-label={name} style={{ margin: 16, padding: 16, background: '#2e7d32' }}>
          {name}
        </article>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet animation={defaultPageTransition}>
        <Route path={home} element={<Home />} />
        <Route path="/waste/:id" element={<Item />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
