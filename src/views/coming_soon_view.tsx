// Stand-in for a screen that is not built yet: a title bar and a blue "coming soon" note.
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen, isScreenDefined } from '../core/screens';
import { Routes, type RouteName } from '../routes/names';
import { BackHeader } from './back_header';

export function ComingSoonView() {
  return (
    <IonPage>
      <BackHeader title="کلوو" />
      <IonContent>
        <div data-testid="coming-soon" style={{ padding: 32, textAlign: 'center', color: '#2196f3', fontSize: 18, fontWeight: 'bold' }}>
          به زودی
        </div>
      </IonContent>
    </IonPage>
  );
}

defineScreen(Routes.ComingSoonView, () => <ComingSoonView />);

/** Draws this screen under `route` until the route's own view declares it. */
export function standIn(route: RouteName): void {
  if (!isScreenDefined(route)) defineScreen(route, () => <ComingSoonView />);
}
