// Stand-in for a menu target whose screen is not built yet: a title bar and a blue "coming soon" note.
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { COMING_SOON } from '../controllers/slide_menu_controller';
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

defineScreen(COMING_SOON, () => <ComingSoonView />);
