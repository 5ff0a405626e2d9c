// Driver home: for now the title bar with the side menu; the driver's tabs come with the driver home.
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { SlideMenu } from './slider_menu';

const CONTENT_ID = 'home-drv-content';
const MENU_ID = 'home-drv-menu';

export function HomeDrvView() {
  return (
    <>
      <SlideMenu contentId={CONTENT_ID} menuId={MENU_ID} />
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={MENU_ID} autoHide={false} aria-label="منو" />
            </IonButtons>
            <IonTitle>کلوو</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    </>
  );
}

defineScreen(Routes.HomeDrvView, () => <HomeDrvView />);
