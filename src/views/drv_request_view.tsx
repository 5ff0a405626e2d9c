// The driver's general load list: the truck choice, the search-word chips and the cards. It is the body
// of the driver home's first tab.
import { observer } from 'mobx-react-lite';
import { useController } from '../core/screen_hooks';
import { DrvRequestController, SHOW_ALL, SHOW_MINE } from '../controllers/drv_request_controller';
import { DrvList, SearchWordChips } from './drv_list';
import './driver_loads.css';

/**
 * The values are the controller's own constants, compared strictly with its showAll, so a literal
 * of another type would never show as selected. The chips are drawn in this order.
 */
const CHOICES = [
  { value: SHOW_MINE, label: ' بارهای مناسب خودروی من' },
  { value: SHOW_ALL, label: ' مشاهده همه بارها' },
];

/**
 * Keeps no state: a tap only reports the value to setShowAll, and the mark moves once showAll
 * itself has changed. The class and aria-checked use the same test, so what is seen and what a
 * screen reader says agree.
 */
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

/**
 * Returns a plain block without a page or header, so whatever holds it has to supply them. Unlike
 * the history, its cards are built without the driver's offer state. The truck choice, the chips
 * and the cards work on one controller.
 */
export const DrvRequestView = observer(function DrvRequestView() {
  const c = useController(DrvRequestController);
  return (
    <div className="drv-list-page" data-testid="drv-request-view">
      <TruckChoice c={c} />
      <SearchWordChips words={c.list.searchWords} onRemove={c.list.remove_search} look="pink" />
      <div className="drv-list-area">
        <DrvList
          c={c}
          withOfferState={false}
          testId="general-list"
          empty={
            <>
              <b>سلام . خداقوت راننده گرامی</b>
              <div>متاسفانه در حال حاضر سفارشی مناسب شما وجود ندارد</div>
              <div>در صورت دریافت بار متناسب خودروی شمااطلاع خواهیم داد.</div>
              <div className="dl-red">در کنار ما بمانید</div>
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
