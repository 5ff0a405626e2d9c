// The homes' exit notice: shown from the first back press for as long as a second one leaves the app.
import { observer } from 'mobx-react-lite';
import { IonToast } from '@ionic/react';
import { EXIT_NOTICE, EXIT_NOTICE_MS } from '../controllers/home_shell';

export const ExitNotice = observer(function ExitNotice({ c, anchor }: { c: { readonly exitNotice: boolean }; anchor?: string }) {
  return <IonToast isOpen={c.exitNotice} message={EXIT_NOTICE} position="bottom" positionAnchor={anchor} duration={EXIT_NOTICE_MS} />;
});
