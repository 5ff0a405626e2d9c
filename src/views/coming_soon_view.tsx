// Stand-in for a menu target whose screen is not built yet: a title bar and a blue "coming soon" note.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { nav } from '../core/navigation';
import { defineScreen } from '../core/screens';
import { COMING_SOON } from '../controllers/slide_menu_controller';

export function ComingSoonView() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={() => nav.back()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>کلوو</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="coming-soon" style={{ padding: 32, textAlign: 'center', color: '#2196f3', fontSize: 18, fontWeight: 'bold' }}>
          به زودی
        </div>
      </IonContent>
    </IonPage>
  );
}

defineScreen(COMING_SOON, () => <ComingSoonView />);
