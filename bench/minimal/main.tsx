// The yardstick for the app's first screen: the same stack (React, Ionic React, MobX,
// mobx-react-lite) and build settings, with one Ionic page holding one input and one button.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

// Runs at module load, before the first render, because Ionic reads its mode when components are
// set up; 'md' gives the Material look on iOS too.
setupIonicReact({ mode: 'md' });

class Form {
  number = '';
  sent = '';
  constructor() {
    // autoBind is what lets `form.send` be handed over bare as the button's click handler below;
    // without it `this` would be undefined when the tap calls it.
    makeAutoObservable(this, {}, { autoBind: true });
  }
  setNumber(v: string) {
    this.number = v;
  }
  send() {
    // Copies the number at the tap, so later typing leaves the shown paragraph alone until the
    // next tap.
    this.sent = this.number;
  }
}

const form = new Form();

/**
 * observer tracks the reads of `form.number` and `form.sent` during render; a plain component
 * would not redraw when they change.
 */
const Page = observer(function Page() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonInput
          data-testid="minimal-input"
          label="شماره همراه خود را وارد نمایید"
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputmode="numeric"
          maxlength={11}
          value={form.number}
          onIonInput={(e) => form.setNumber(String(e.detail.value ?? ''))}
        />
        <IonButton expand="block" onClick={form.send}>
          ادامه
        </IonButton>
        {form.sent && <p>{form.sent}</p>}
      </IonContent>
    </IonPage>
  );
});

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Page />
  </IonApp>,
);
