// Stand-in for a screen that is not built yet: a title bar and a blue "coming soon" note.
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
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
