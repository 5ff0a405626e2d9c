// The driver's general load list: the truck choice, the search-word chips and the cards. It is the body
// of the driver home's first tab; until that tab holds it, it also opens as a screen of its own.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { defineScreen } from '../core/screens';
import { useController } from '../core/screen';
import { Routes } from '../routes/names';
import { DrvRequestController, SHOW_ALL, SHOW_MINE } from '../controllers/drv_request_controller';
import { BackHeader } from './back_header';
import { DrvList, SearchWordChips, usePreloadWhenIdle } from './drv_list';
import './driver.css';

const CHOICES = [
  { value: SHOW_MINE, label: ' بارهای مناسب خودروی من' },
  { value: SHOW_ALL, label: ' مشاهده همه بارها' },
];

const TruckChoice = observer(function TruckChoice({ c }: { c: DrvRequestController }) {
  return (
    <div className="drv-choice" role="radiogroup" aria-label="نوع بارها">
      {CHOICES.map((ch) => (
        <button
          key={ch.value}
          type="button"
          role="radio"
          aria-checked={c.showAll === ch.value}
          className={'drv-choice-chip' + (c.showAll === ch.value ? ' selected' : '')}
          onClick={() => c.setShowAll(ch.value)}
        >
          <span>{ch.label}</span>
        </button>
      ))}
    </div>
  );
});

export const DrvRequestView = observer(function DrvRequestView() {
  const c = useController(DrvRequestController);
  usePreloadWhenIdle([Routes.DrvReqDetView]);
  return (
    <div className="drv-list-page" data-testid="drv-request-view">
      <TruckChoice c={c} />
      <SearchWordChips words={c.searchWords} onRemove={c.remove_search} look="pink" />
      <div className="drv-list-area">
        <DrvList
          c={c}
          rows={c.loads}
          withOfferState={false}
          testId="general-list"
          empty={
            <>
              <b>سلام . خداقوت راننده گرامی</b>
              <div>متاسفانه در حال حاضر سفارشی مناسب شما وجود ندارد</div>
              <div>در صورت دریافت بار متناسب خودروی شمااطلاع خواهیم داد.</div>
              <div className="drv-red">در کنار ما بمانید</div>
              <button type="button" className="drv-outlined drv-round" onClick={() => c.refreshList()}>
                بارگذاری مجدد
              </button>
            </>
          }
        />
      </div>
    </div>
  );
});

/** A search field like the driver home's, for the list opened on its own. */
const SearchField = observer(function SearchField({ c }: { c: DrvRequestController }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className="drv-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        const el = input.current;
        if (!el) return;
        c.add_search(el.value);
        el.value = '';
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <input ref={input} type="search" enterKeyHint="search" placeholder="جستجو شهرها , بار و ..." aria-label="جستجو" data-testid="drv-search-input" />
    </form>
  );
});

/** The list as a screen of its own, with a way back and a search field. */
export const DrvRequestScreen = observer(function DrvRequestScreen() {
  const c = useController(DrvRequestController);
  return (
    <IonPage>
      <BackHeader title="بارهای عمومی" />
      <IonContent scrollY={false} className="drv-bg">
        <div className="drv-screen-column">
          <SearchField c={c} />
          <div className="drv-screen-body">
            <DrvRequestView />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

defineScreen(Routes.DrvRequestView, () => <DrvRequestScreen />);
