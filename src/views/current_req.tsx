// The current-load card: the whole body of the driver home while the driver holds a load.
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { call, checkmarkCircle, home, map } from 'ionicons/icons';
import { ReasonToStr } from '../common/common_function';
import { ColorLoader4 } from '../common/color_loader_4';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { shownText } from '../common/row_values';
import { cardParts, reasonId } from '../common/current_load';
import { fareText } from '../common/fares';
import type { HomeDrvController } from '../controllers/home_drv_controller';
import { CustomBox, FromToBox } from './custom_container';
import './driver.css';

/**
 * Draws the first of the controller's current rows as a card, or the busy indicator, or nothing
 * when there is no row. cardParts decides from the row which sections appear, while the status
 * text, the phone number and the two map points come from the controller. Buttons only call
 * controller methods, and as an observer the card is drawn again when the observable state it has
 * read changes.
 */
export const HALL_WAIT_TEXT = '\nراننده گرامی \n  برای مدتی در انتظار تایید این بار توسط سالن بمانید.';

const ORANGE_50 = '#fff3e0';
const DEEP_ORANGE_800 = '#d84315';
/**
 * From here the colours go in pairs, one pair for each round button: the first is the button's
 * colour, the second its icon's.
 */
const LIGHT_BLUE_700 = '#0288d1';
const LIGHT_BLUE_100 = '#b3e5fc';
const AMBER_ACCENT_200 = '#ffd740';
const AMBER_900 = '#ff6f00';
const GREEN_400 = '#66bb6a';
const GREEN_900 = '#1b5e20';

/** A text of the row as the card writes it: nothing for a missing value. */
function text(v: unknown): string {
  // shownText can give the word "null"; it becomes an empty string here, so the word never reaches
  // the card and a comparison with '' is enough to leave a section out.
  const t = shownText(v);
  return t === 'null' ? '' : t;
}

/**
 * A latitude of 0 in fromPoint or destPoint counts as no point, and its map button is left out;
 * longitude is not looked at. A loading point at 35.7, 51.4 gets its button even while the
 * unloading point is still at 0.
 */
export const CurrentReq = observer(function CurrentReq({ c }: { c: HomeDrvController }) {
  // Undefined when the list is empty, so nothing may be read from it before the check below.
  const row = c.currentRows[0];
  // Tested before the row: while the controller is busy the indicator replaces the whole card,
  // even if a row is already held.
  if (c.busy)
    return (
      <div className="cr-center" data-testid="current-req-busy">
        <ColorLoader4 />
      </div>
    );
  if (!row) return null;
  // The flags are tested independently, so several sections can show at once. The exception is
  // general, which matters only inside the offer section: it adds the box with the best fare and
  // changes the caption of the driver's own fare.
  const parts = cardParts(row);
  // An empty description removes its whole block with the caption, unlike the goods and loading
  // date lines, which keep their captions when the value is missing.
  const dsc = text(row.dsc);
  // Null means the row gives no reason, and ReasonToStr is then not called. An empty text from it
  // hides the line as well.
  const reason = reasonId(row);
  const reasonText = reason === null ? '' : ReasonToStr(reason);
  // An empty number removes the call button. The number is only displayed here: call() gets no
  // argument, so the controller itself decides what is dialled.
  const phone = c.numberToCall;
  return (
    <div className="current-req" data-testid="current-req">
      <div className="cr-head">
        <FromToBox fromCity={text(row.from_city)} title={text(row.Title)} />
        <div className="cr-head-line">{'نوع بار : ' + text(row.goods_name)}</div>
        <div className="cr-head-line">{'تاریخ بارگیری : ' + text(row.date_bar)}</div>
      </div>
      {dsc !== '' && (
        <div className="cr-light">
          <div className="cr-caption">توضیحات</div>
          <div>{dsc}</div>
        </div>
      )}
      <div className="cr-status">
        {parts.hallWait && <div className="cr-hall-wait">{HALL_WAIT_TEXT}</div>}
        <div className="cr-state" data-testid="current-state">
          {c.statusText}
        </div>
        <hr />
        {reasonText !== '' && (
          <div className="cr-reason" data-testid="current-reason">
            {reasonText}
          </div>
        )}
        {parts.back && <SimpleRoundIconButton color={LIGHT_BLUE_700} iconColor={LIGHT_BLUE_100} icon={home} text={<span>برگشت به اعلام بار</span>} onPressed={() => c.Back_bar()} />}
      </div>
      {parts.owner && (
        <div className="cr-light" data-testid="current-owner">
          <div className="cr-caption">{'  صاحب بار: ' + text(row.family_owner)}</div>
          <div className="cr-fare">{'  کرایه حمل : ' + fareText(row.price)}</div>
          <hr />
          <div className="cr-maps">
            {c.fromPoint.latitude !== 0 && (
              <IonButton fill="outline" shape="round" className="cr-map" onClick={() => void c.openMapsSheet()}>
                <IonIcon slot="start" icon={map} aria-hidden="true" />
                {' موقعیت بارگیری'}
              </IonButton>
            )}
            {c.destPoint.latitude !== 0 && (
              <IonButton fill="outline" shape="round" className="cr-map" onClick={() => c.openDest()}>
                <IonIcon slot="start" icon={map} aria-hidden="true" />
                {' موقعیت تخلیه'}
              </IonButton>
            )}
          </div>
          {phone !== '' && (
            <SimpleRoundIconButton
              color={AMBER_ACCENT_200}
              iconColor={AMBER_900}
              icon={call}
              text={
                <span className="cr-call" data-testid="current-call">
                  <span className="cr-hidden">تماس با صاحب بار </span>
                  <bdi>{phone}</bdi>
                </span>
              }
              onPressed={() => c.call()}
            />
          )}
        </div>
      )}
      {parts.end && (
        <div className="cr-block">
          <SimpleRoundIconButton
            color={GREEN_400}
            iconColor={GREEN_900}
            icon={checkmarkCircle}
            text={<span style={{ color: GREEN_900 }}>اعلام پایان حمل</span>}
            onPressed={() => c.endCarriage()}
          />
        </div>
      )}
      {parts.offer && (
        <div className="cr-block cr-offer" data-testid="current-offer">
          {parts.general && (
            <CustomBox backColor={ORANGE_50} foreColor={DEEP_ORANGE_800} caption={' بهترین کرایه بین ' + text(row.td_prc) + ' مورد '} value={fareText(row.best_price) + ' تومان '} />
          )}
          <CustomBox backColor={ORANGE_50} foreColor={DEEP_ORANGE_800} caption={parts.general ? 'کرایه پیشنهادی شما' : 'کرایه حمل'} value={fareText(row.price)} />
          <IonButton fill="clear" size="small" className="cr-cancel" onClick={() => c.askCancel()}>
            انصراف از حمل
          </IonButton>
        </div>
      )}
    </div>
  );
});
