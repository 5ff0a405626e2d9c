// The owner's past loads; a tab of the home, and a screen of its own from the side menu.
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { useController, useScreen } from '../core/screen_hooks';
import { SenHistoryController } from '../controllers/sen_history_controller';
import { OwnerList, SearchChips } from './sen_request_view';
import './owner.css';
import { BackHeader } from './back_header';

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
      <BackHeader title="تاریخچه بارهای من" />
      <IonContent scrollY={false} className="owner-bg">
        <SenHistoryView />
      </IonContent>
    </IonPage>
  );
});

defineScreen(Routes.SenHistoryView, () => <SenHistoryScreen />);
