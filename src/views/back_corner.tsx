// The back button of a screen without a title bar, at its top start corner. Phones without a back
// key (and browsers) need it to leave the screen.
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { nav } from '../core/navigation';

export function BackCorner() {
  return (
    <button type="button" className="support-back" onClick={() => nav.back()} aria-label="بازگشت">
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}
