// The driver's past loads, a screen of its own opened from the side menu.
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { DrvHistoryController } from '../controllers/drv_history_controller';
import { BackHeader } from './back_header';
import { DrvList, SearchWordChips } from './drv_list';
import './driver_loads.css';

/**
 * The chips and the cards share one controller: its list gives the search words as well as the
 * rows. A tapped chip calls remove_search with the word's index, as a bare function, so that
 * method has to work without being called on its list. Passing withOfferState as true is what puts
 * the driver's own offer state on these cards.
 */
export const DrvHistoryView = observer(function DrvHistoryView() {
  const c = useController(DrvHistoryController);
  return (
    <IonPage>
      {/* Phones without a back key need a way back. */}
      <BackHeader title="تاریخچه بارهای من" />
      <IonContent scrollY={false} className="dl-bg">
        <div className="drv-list-page" data-testid="drv-history-view">
          <div className="drv-band">
            <SearchWordChips words={c.list.searchWords} onRemove={c.list.remove_search} look="plain" />
          </div>
          <div className="drv-list-area">
            <DrvList
              c={c}
              withOfferState={true}
              testId="history-list"
              empty={
                <>
                  <div>در حال حاضر سابقه قبلی وجود ندارد</div>
                  <button type="button" className="drv-text-button" onClick={() => c.refreshList()}>
                    بارگذاری مجدد
                  </button>
                </>
              }
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

// Runs once, when this module is loaded, so the module has to be imported before the route can be
// opened by its name.
defineScreen(Routes.DrvHistoryView, () => <DrvHistoryView />);
