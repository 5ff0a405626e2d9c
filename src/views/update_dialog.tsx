// The update screen: offered by the update notice, or in place of everything when an update is forced.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { downloadFrom } from '../controllers/update_controller';
import './update_dialog.css';

/**
 * Takes no props and keeps no state: each button passes its own fixed source key to
 * `downloadFrom`, so a key changed here must still be one the controller accepts. The `void` drops
 * the returned promise, so nothing on this screen waits for the download or reacts to its result.
 */
export function UpdateDialog() {
  return (
    <IonPage>
      <IonContent>
        <div className="update-header">
          <IonIcon icon={cloudDownloadOutline} className="update-header-icon" aria-hidden="true" />
          <div className="update-header-text">کلوو سامانه حمل هوشمند بار</div>
        </div>
        <div className="update-body">
          <div className="update-title">نسخه جدید نرم افزار منتشر شده است</div>
          <div className="update-text">جهت استفاده از تغییرات جدید دانلود نمایید</div>
          <IonButton expand="block" color="primary" className="touch-target" onClick={() => void downloadFrom('direct')}>
            دانلود مستقیم
          </IonButton>
          <IonButton expand="block" color="primary" className="touch-target" onClick={() => void downloadFrom('bazaar')}>
            دانلود از بازار
          </IonButton>
          <IonButton expand="block" color="primary" className="touch-target" onClick={() => void downloadFrom('googlePlay')}>
            دانلود پلی استور
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Spelled as the screen's own name, which its route is made of. */
export const updateDialog = UpdateDialog;

// Runs as a side effect of importing this module, so the route has its screen only once something
// has loaded the file. The arrow delays building the element until the screen table calls it.
defineScreen(Routes.updateDialog, () => <UpdateDialog />);
