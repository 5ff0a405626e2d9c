// One load for a driver: route, goods, date, description, the owner's contact once carried, and for a
// load open to offers the hint boxes, the fare field and the pick button.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { call, home, map } from 'ionicons/icons';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { defineScreen } from '../core/screens';
import { useArgs, useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { shownText } from '../common/row_values';
import { ColorLoader4 } from '../common/color_loader_4';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { detailSections, hintBoxes, pickButton, type HintBox } from '../common/load_details';
import { fareText } from '../common/fares';
import { DrvReqDetController } from '../controllers/drv_req_det_controller';
import { CustomBox, FromToBox, InputContainer } from './custom_container';
import { DetailsMap } from './details_map';
import { detailsMapPoints } from '../common/map_points';
import './driver_loads.css';

const AMBER = '#ffc107';
/**
 * Keyed by the tone type of the hint boxes, so a tone added there does not compile until it has
 * colours here. CustomBox uses fore for the border as well as the text.
 */
const TONES: Record<HintBox['tone'], { back: string; fore: string }> = {
  orange: { back: '#fff3e0', fore: '#d84315' },
  green: { back: '#e8f5e9', fore: '#2e7d32' },
  red: { back: '#ffebee', fore: '#c62828' },
};

/** The fare field: a grouped number typed with the cursor kept at its end. */
const FareField = observer(function FareField({ c, editable, caption }: { c: DrvReqDetController; editable: boolean; caption: string }) {
  // Gives the effect below the real input element, since a cursor can't be placed through props.
  const input = useRef<HTMLInputElement>(null);
  const text = c.fareText;
  // Rewriting the value while the driver types, as grouping does, can leave the cursor in the
  // middle of the number. This puts it back at the end: for "1,234" both ends of the selection
  // become 5. A layout effect runs before the browser paints, so the cursor isn't seen jumping.
  useLayoutEffect(() => {
    const el = input.current;
    // A field that does not have the focus is left alone, so a fare set by the controller never
    // touches the selection there.
    if (el && document.activeElement === el) el.setSelectionRange(text.length, text.length);
  }, [text]);
  return (
    <InputContainer caption={caption} valid={true} required={false}>
      <input
        ref={input}
        className="drv-fare-input"
        inputMode="numeric"
        dir="ltr"
        value={text}
        readOnly={!editable}
        aria-label={caption.trim()}
        data-testid="fare-input"
        onChange={(e) => c.setFareText(e.target.value)}
      />
    </InputContainer>
  );
});

/**
 * Details decides whether this section is drawn at all, and the same detailSections result, worked
 * out again here, decides which parts it holds. While the controller is busy the loader takes the
 * button's place, so a second tap has nothing to hit.
 */
const OfferSection = observer(function OfferSection({ c, row }: { c: DrvReqDetController; row: Row }) {
  const parts = detailSections(row);
  // Without the hints flag hintBoxes isn't called, and the empty list also drops the frame around
  // the boxes.
  const boxes = parts.hints ? hintBoxes(row, c.chosenTurn, c.myTurn) : [];
  // The turns go in as the driver's own first, then the chosen one, the reverse of hintBoxes
  // above; keep each call's order when changing either. The label and the enabled state both come
  // from this one result.
  const button = pickButton(row, c.myTurn, c.chosenTurn);
  return (
    <div className="drv-offer" data-testid="offer-section">
      {boxes.length > 0 && (
        <div className="drv-hints">
          {boxes.map((b) => (
            <div key={b.testId} data-testid={b.testId}>
              <CustomBox backColor={TONES[b.tone].back} foreColor={TONES[b.tone].fore} caption={b.caption} value={b.value} />
            </div>
          ))}
        </div>
      )}
      {parts.waybillLine && <div className="drv-waybill">کرایه پیشنهادی شما با احتساب هزینه های صدور بارنامه </div>}
      {parts.fareField && <FareField c={c} editable={parts.fareEditable} caption={parts.fareCaption} />}
      {c.busy ? (
        <div className="drv-pick-busy" data-testid="pick-busy">
          <ColorLoader4 />
        </div>
      ) : (
        <button type="button" className="drv-pick" disabled={!button.enabled} onClick={() => c.pick()} data-testid="pick-button">
          {button.label}
        </button>
      )}
    </div>
  );
});

/**
 * Draws from the row alone, apart from the actions it hands to the controller. The head and the
 * map's place are the same for every load, while detailSections switches the owner's contact, the
 * offer section and the map button on or off. DetailsMap draws nothing when the row yields no
 * points.
 */
const Details = observer(function Details({ c, row }: { c: DrvReqDetController; row: Row }) {
  const parts = detailSections(row);
  // Kept apart from the goods line because it is tested twice there: the brackets appear only if
  // the raw field is present and its text is not empty. A weight shown as 20 adds "( 20 )" after
  // the goods name.
  const weight = shownText(row.weight);
  const dsc = shownText(row.dsc);
  // Trimmed first, so a number made only of spaces counts as none and the call button is left out.
  // The same trimmed text is shown on the button and passed to the call.
  const owner = shownText(row.cellphone_owner).trim();
  return (
    <div className="drv-details" data-testid="drv-details">
      <div className="drv-details-head">
        <FromToBox fromCity={shownText(row.from_city)} title={shownText(row.Title)} />
        <div className="drv-details-line">{'نوع بار : ' + shownText(row.goods_name) + (row.weight != null && weight !== '' ? '( ' + weight + ' )' : '')}</div>
        <div className="drv-details-line">{'تاریخ بارگیری : ' + shownText(row.date_bar)}</div>
      </div>
      {dsc !== '' && (
        <div className="drv-dsc" data-testid="drv-dsc">
          <div className="drv-dsc-title">توضیحات</div>
          <hr />
          <div className="drv-dsc-text">{dsc}</div>
        </div>
      )}
      {parts.ownerContact && (
        <div className="drv-owner" data-testid="owner-contact">
          <div className="drv-owner-line">{'  کرایه حمل : ' + fareText(row.price)}</div>
          <div className="drv-owner-line">{'  صاحب بار: ' + shownText(row.family_owner)}</div>
          {owner !== '' && (
            <SimpleRoundIconButton
              color={AMBER}
              iconColor="#000"
              icon={call}
              text={
                <bdi style={{ color: '#000' }} data-testid="owner-call">
                  {owner}
                </bdi>
              }
              onPressed={() => c.call(owner)}
            />
          )}
        </div>
      )}
      {parts.offer && <OfferSection c={c} row={row} />}
      <DetailsMap points={detailsMapPoints(row)} />
      {parts.mapButton && (
        <button type="button" className="drv-map-button" onClick={() => c.openMap()} data-testid="map-button">
          <IonIcon icon={map} aria-hidden="true" />
          <span> موقعیت مکانی بارگیری روی نقشه</span>
        </button>
      )}
    </div>
  );
});

/**
 * The first draw happens before the controller has been given the argument, since effects run
 * after it. The content stays blank until there is a row, but the button leading back lies outside
 * that condition, so the driver can leave while the load is still on its way or if it never comes.
 */
export const DrvReqDetView = observer(function DrvReqDetView() {
  const arg = useArgs<unknown>();
  const c = useController(DrvReqDetController);
  // The empty dependency list keeps open from being called again at each redraw, which would
  // otherwise follow every change the controller makes.
  useEffect(() => {
    c.open(arg);
    // The argument is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const row = c.row;
  return (
    <IonPage data-testid="drv-req-det-view">
      <IonContent className="drv-details-content">
        {row ? <Details c={c} row={row} /> : null}
        <div style={{ height: 88 }} />
      </IonContent>
      <button type="button" className="drv-home-fab" onClick={() => nav.back()} aria-label="برگشت" data-testid="details-home">
        <IonIcon icon={home} aria-hidden="true" />
      </button>
    </IonPage>
  );
});

defineScreen(Routes.DrvReqDetView, () => <DrvReqDetView />);
