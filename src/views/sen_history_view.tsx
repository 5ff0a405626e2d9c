// The owner's past loads; a tab of the home, and a screen of its own from the side menu.
import { observer } from 'mobx-react-lite';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { nav } from '../core/navigation';
import { defineScreen } from '../core/screens';
import { useController, useScreen } from '../core/screen';
import { SenHistoryController } from '../controllers/sen_history_controller';
import { OwnerList, SearchChips } from './sen_request_view';
import './owner.css';

export const ROUTE_SEN_HISTORY = '/SenHistoryView';

export const SenHistoryView = observer(function SenHistoryView() {
  const c = useController(SenHistoryController);
  return (
    <div className="owner-list-page" data-testid="sen-history-view">
      <SearchChips c={c} />
      <div className="owner-list-area">
        <OwnerList
          c={c}
          active={false}
          testId="history-list"
          empty={
            <IonButton fill="clear" color="primary" onClick={() => c.refreshList()}>
              بارگذاری مجدد
            </IonButton>
          }
        />
      </div>
    </div>
  );
});

/** The past list opened from the side menu: the same list with a way back. */
export const SenHistoryScreen = observer(function SenHistoryScreen() {
  useScreen();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={() => nav.back()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>تاریخچه بارهای من</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="owner-bg">
        <SenHistoryView />
      </IonContent>
    </IonPage>
  );
});

defineScreen(ROUTE_SEN_HISTORY, () => <SenHistoryScreen />);
