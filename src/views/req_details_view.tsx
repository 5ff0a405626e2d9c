// One owner load: its details, the offers, the chosen driver, and the owner's decisions.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { call, checkboxOutline, close, closeCircleOutline, copyOutline, home, location, star, starOutline } from 'ionicons/icons';
import { type Row, appValues } from '../core/app_values';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { useAfterFirstPaint, useArgs, useController } from '../core/screen_hooks';
import { Info, ReasonList } from '../common/lists';
import { textOf } from '../providers/json_text';
import { shownText } from '../common/row_values';
import { ColorLoader4 } from '../common/color_loader_4';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { detailParts, detailTexts, drawableDetails, driverTexts, priceText, ReqDetailsController } from '../controllers/req_details_controller';
import { FromToBox } from './custom_container';
import { DetailsMap } from './details_map';
import { detailsMapPoints } from '../common/map_points';
import './owner.css';

const AMBER = '#ffc107';
/** The offer and reason dialogs: rounded indigo actions. */
const CHOICE_DIALOG = 'owner-choice-dialog';

/** A truck drawn in the primary colour (the offer card's picture). */
export function TruckPicture() {
  return (
    <svg viewBox="0 0 64 40" className="offer-truck" aria-hidden="true">
      <rect x="2" y="6" width="38" height="22" rx="3" fill="var(--ion-color-primary)" />
      <path d="M40 12h12l8 9v7H40z" fill="#57a5f8" />
      <rect x="44" y="14" width="8" height="6" fill="#fff" opacity=".8" />
      <circle cx="14" cy="31" r="5" fill="#424242" />
      <circle cx="50" cy="31" r="5" fill="#424242" />
      <circle cx="14" cy="31" r="2" fill="#bdbdbd" />
      <circle cx="50" cy="31" r="2" fill="#bdbdbd" />
    </svg>
  );
}

/**
 * The chosen reason is kept in the controller, not in the dialog, so it outlives the dialog and
 * nothing in this file resets it on the next opening. Being an observer, the list moves its mark
 * when `setReason` changes `reasonChoice`.
 */
const ReasonChoices = observer(function ReasonChoices({ c }: { c: ReqDetailsController }) {
  return (
    <div className="reason-list" role="radiogroup">
      {ReasonList.map((r) => (
        <label key={String(r.id_RejectReason)} className="reason-item">
          <input type="radio" name="reason" value={String(r.id_RejectReason)} checked={c.reasonChoice === r.id_RejectReason} onChange={() => c.setReason(r.id_RejectReason)} />
          <span>{r.RejectReason}</span>
        </label>
      ))}
    </div>
  );
});

/** The reason dialog; "تایید" runs `onConfirm` with the chosen reason. */
export function openReasonDialog(c: ReqDetailsController, onConfirm: (reason: number) => void): void {
  // `reasonChoice` is read when the confirm button is pressed, not when the dialog opens, so
  // `onConfirm` gets the last mark the owner set. Cancelling calls nothing, and the offer or load
  // stays as it was.
  overlays.dialog({
    title: 'دلیل رد پیشنهاد',
    className: CHOICE_DIALOG,
    content: () => <ReasonChoices c={c} />,
    buttons: [
      { text: 'تایید', kind: 'primary', onPress: () => onConfirm(c.reasonChoice) },
      { text: 'انصراف', kind: 'secondary' },
    ],
  });
}

const OfferDialogContent = observer(function OfferDialogContent({ c, offer }: { c: ReqDetailsController; offer: Row }) {
  // Undefined until the driver's row arrives, and that drives the picture: no row shows the
  // loader, a row with a usable photo shows the photo, and a row without one shows the drawn
  // truck. An image text of 10 characters or fewer counts as no photo, so an empty value never
  // becomes an empty data address.
  const info = c.driverInfo[0];
  const image = info ? shownText(info.tr_image) : '';
  // A photo that does not decode shows the drawn truck instead of a broken image.
  const [broken, setBroken] = useState(false);
  return (
    <div className="offer-dialog">
      <div className="offer-photo">
        {info ? image.length > 10 && !broken ? <img src={'data:image/jpeg;base64,' + image} alt="تصویر خودرو" onError={() => setBroken(true)} /> : <TruckPicture /> : <ColorLoader4 />}
      </div>
      <div>نوع خودرو</div>
      <div className="primary-text" style={{ marginTop: 5 }}>
        {shownText(offer.type_tr)}
      </div>
      <hr />
      <div>کرایه</div>
      <div className="primary-text" style={{ marginTop: 5 }}>
        {priceText(offer.price)}
      </div>
    </div>
  );
});

/**
 * Asks for the driver behind the offer's cellphone first, then opens the dialog, whose content
 * follows `c.driverInfo` as it changes. The offer row itself is fixed at the tap: type and price
 * come from it, not from the driver's row.
 */
export function openOfferDialog(c: ReqDetailsController, offer: Row): void {
  c.openOffer(shownText(offer.cellphone));
  overlays.dialog({
    title: '',
    className: CHOICE_DIALOG,
    content: () => <OfferDialogContent c={c} offer={offer} />,
    // "قبول" keeps the dialog open for its reply: inert until then, or a second tap accepts twice.
    busy: () => c.deciding,
    buttons: [
      { text: 'قبول', kind: 'primary', keepOpen: true, onPress: () => c.accept_resp(offer.id_req_nerkh) },
      {
        text: 'رد این پیشنهاد',
        kind: 'secondary',
        // Refusing takes two steps: this button only opens the reason dialog, and `cancel_resp`
        // runs once a reason is confirmed there. Backing out of the second dialog leaves the offer
        // unrefused.
        onPress: () => openReasonDialog(c, (reason) => c.cancel_resp(offer.id_req_nerkh, reason)),
      },
    ],
  });
}

function RatingContent({ onSend, onClose }: { onSend: (stars: number) => void; onClose: () => void }) {
  // 0 means that no star has been tapped, and it keeps the send button disabled. Tapping star 3
  // sets 3, and stars 1 to 3 are filled because n <= 3. No star sets 0 again, so `onSend` receives
  // a value from 1 to 5.
  const [stars, setStars] = useState(0);
  return (
    <div className="rating">
      <button type="button" className="rating-close touch-target" onClick={onClose} aria-label="بستن">
        <IonIcon icon={close} style={{ fontSize: 18 }} />
      </button>
      <div className="rating-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" onClick={() => setStars(n)} aria-label={`${n} ستاره`} data-testid={`star-${n}`}>
            <IonIcon icon={n <= stars ? star : starOutline} style={{ color: AMBER, fontSize: 20 }} />
          </button>
        ))}
      </div>
      <button type="button" className="rating-send" disabled={stars === 0} onClick={() => onSend(stars)}>
        ارسال
      </button>
    </div>
  );
}

export function openRatingDialog(c: ReqDetailsController): void {
  // The callbacks below use `id` although it is assigned only when `dialog` returns. This works
  // because they run on a later tap; calling one while the content is being built could read `id`
  // too early and throw.
  const id = overlays.dialog({
    title: 'امتیازدهی',
    text: 'لطفا میزان رضایت خود را از راننده اعلام کنید',
    dismissable: true,
    content: () => (
      <RatingContent
        onSend={(stars) => {
          // The rating dialog is closed before `confirmEnd` starts, so whatever the controller
          // shows next does not lie under it.
          overlays.closeDialog(id);
          c.confirmEnd(stars);
        }}
        onClose={() => {
          // The cross ends the visit as well as the dialog: it goes back from the details screen,
          // and `confirmEnd` is not called, so no rating or end of transport is sent from here.
          overlays.closeDialog(id);
          nav.back();
        }}
      />
    ),
  });
}

function LightBox({ children }: { children: React.ReactNode }) {
  return <div className="light-box">{children}</div>;
}

/**
 * A card that is not tappable gets no click handler at all, so the missing `tappable` class is not
 * just a matter of looks.
 */
const OfferCard = ({ offer, tappable, onTap }: { offer: Row; tappable: boolean; onTap: () => void }) => (
  <div className={'offer-card' + (tappable ? ' tappable' : '')} onClick={tappable ? onTap : undefined} data-testid="offer-card" data-cellphone={textOf(offer.cellphone)}>
    <TruckPicture />
    <div className="offer-card-body">
      <b>{shownText(offer.type_tr)}</b>
      <div className="offer-card-price">
        <span>کرایه پیشنهادی</span>
        <b>{priceText(offer.price)}</b>
      </div>
    </div>
  </div>
);

export const ReqDetailsView = observer(function ReqDetailsView() {
  const arg = useArgs<unknown>();
  const c = useController(ReqDetailsController);
  // The screen starts busy: its first frame is drawn before the requests are built and sent, so
  // their cost is not part of the tap that opened it.
  const send = useAfterFirstPaint();
  // On the first pass `send` is false and nothing happens; when it turns true after the first
  // paint, `open` runs with the argument. The effect depends on `send` alone, so a redraw caused
  // by the controller does not send the requests again.
  useEffect(() => {
    if (send) c.open(arg);
    // The argument is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [send]);
  // Undefined while no row has come and when the load was not found. The similar-request button is
  // disabled in both cases, because it has no load to copy.
  const R = c.requestRows[0];
  // Opened from a card: its row is drawn at once, the rest comes with the load's lookup.
  const card = !c.looked && c.busy && isCardRow(arg) && drawableDetails(arg) ? arg : null;
  // The order of the branches matters. The card's row wins while the lookup is pending, then the
  // bare loader covers any other busy time, so "not found" cannot flash up before the reply is in.
  // After that a complete row draws `Details`, a row lacking what the drawing needs gives the
  // "incomplete" message, and no row gives "not found". Opened with the id 57 instead of a row,
  // `card` is null and the wait shows the loader alone. The footer stands outside the choice, so
  // the way back is there in each state.
  return (
    <IonPage data-testid="req-details-view">
      <IonContent className="details-content" scrollY={false}>
        {card ? (
          <div className="details-column">
            <div className="details" data-testid="details-scroll">
              <LoadLines R={card} />
              <div className="details-waiting">
                <ColorLoader4 />
              </div>
            </div>
          </div>
        ) : c.busy ? (
          <div className="centred owner-center">
            <ColorLoader4 />
          </div>
        ) : drawableDetails(R) ? (
          <Details c={c} R={R} />
        ) : R ? (
          <div className="centred owner-center">
            <div>اطلاعات این سفارش کامل نیست</div>
          </div>
        ) : (
          <div className="centred owner-center">
            <div>این سفارش یافت نشد</div>
          </div>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar className="details-bar">
          <div className="details-bar-row">
            <IonButton fill="clear" className="touch-target" onClick={() => nav.back()} data-testid="details-back">
              <IonIcon slot="start" icon={home} />
              برگشت
            </IonButton>
            <IonButton fill="clear" className="touch-target" onClick={() => c.similarRequest()} disabled={!R} data-testid="similar-request">
              <IonIcon slot="start" icon={copyOutline} />
              درخواست مشابه
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
});

/** A screen argument that is a row (the card's), not a bare id. */
function isCardRow(arg: unknown): arg is Row {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand; an id such
  // as 57 fails on its type. This checks the shape only: whether the fields can be drawn is
  // decided by `drawableDetails`, which the caller asks next.
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg);
}

/** The load's own lines: origin and destination, goods, loading date, then the owner's notes. */
function LoadLines({ R }: { R: Row }) {
  // An empty string from `detailTexts` means "nothing to show", and the box for notes, sender or
  // receiver is then left out whole instead of being drawn blank. The same lines serve the card's
  // row during the wait and the looked-up row afterwards, so the top of the screen keeps its
  // layout when the reply comes.
  const t = detailTexts(R);
  return (
    <>
      <div style={{ height: 20 }} />
      <div className="details-head">
        <FromToBox fromCity={t.from} title={t.to} />
        <div className="details-head-line">{t.goods}</div>
        <div className="details-head-line">{t.date}</div>
      </div>
      {t.dsc !== '' && (
        <LightBox>
          <div className="primary-text">توضیحات</div>
          <div>{t.dsc}</div>
        </LightBox>
      )}
      {t.sender !== '' && (
        <LightBox>
          <div className="primary-text">{t.sender}</div>
        </LightBox>
      )}
      {t.receiver !== '' && (
        <LightBox>
          <div className="primary-text">{t.receiver}</div>
        </LightBox>
      )}
    </>
  );
}

/** The chosen driver: fare, name, and the call and position buttons. */
const DriverBox = observer(function DriverBox({ c, A, positionButton }: { c: ReqDetailsController; A: Row; positionButton: boolean }) {
  // The call button depends on the driver's own data: with an empty phone there is nothing to dial
  // and it is left out. The position button depends on the load's state instead, so the caller
  // decides it. The number sits in a `bdi` so that its digits keep their order among the
  // right-to-left words.
  const d = driverTexts(A);
  return (
    <LightBox>
      <div className="primary-text" data-testid="driver-fare">
        {d.fare}
      </div>
      <div style={{ height: 15 }} />
      <div className="primary-text" data-testid="driver-name">
        {d.name}
      </div>
      <div className="details-buttons">
        {d.phone !== '' && (
          <SimpleRoundIconButton
            color={AMBER}
            iconColor="var(--ion-color-primary)"
            icon={call}
            text={
              <bdi style={{ color: '#000' }} data-testid="driver-call">
                {d.phone}
              </bdi>
            }
            onPressed={() => c.call(d.phone)}
          />
        )}
        {positionButton && (
          <SimpleRoundIconButton
            color={AMBER}
            iconColor="var(--ion-color-primary)"
            icon={location}
            text={<span style={{ color: '#000' }}> موقعیت مکانی راننده </span>}
            onPressed={() => void c.openMapsSheet()}
          />
        )}
      </div>
    </LightBox>
  );
});

/**
 * Cancelling goes through the reason dialog first. The handler drops the reason it is given and
 * calls `confirmCancel` without arguments; the choice itself stays in the controller's
 * `reasonChoice`.
 */
function CancelButton({ c }: { c: ReqDetailsController }) {
  return (
    <LightBox>
      <SimpleRoundIconButton
        color="#9e9e9e"
        iconColor="#000"
        icon={closeCircleOutline}
        text={
          <span style={{ color: '#000' }} data-testid="cancel-load">
            لغو این سفارش
          </span>
        }
        onPressed={() => openReasonDialog(c, () => c.confirmCancel())}
      />
    </LightBox>
  );
}

/**
 * The tap does not end the transport by itself: it opens the rating, and `confirmEnd` is reached
 * only from its send button, with the stars.
 */
function EndButton({ c }: { c: ReqDetailsController }) {
  return (
    <LightBox>
      <SimpleRoundIconButton
        color="#66bb6a"
        iconColor="#1b5e20"
        icon={checkboxOutline}
        text={
          <span style={{ color: '#1b5e20' }} data-testid="confirm-end">
            تایید پایان حمل
          </span>
        }
        onPressed={() => openRatingDialog(c)}
      />
    </LightBox>
  );
}

/** The administrator sees whose load it is. */
function AdminLine({ R }: { R: Row }) {
  const text = (k: string) => shownText(R[k]);
  return (
    <div className="details-admin" data-testid="admin-line">
      <bdi>{text('cellphone')}</bdi>
      {' - ' + text('name_m') + ' ' + text('family_m')}
    </div>
  );
}

/** The drivers' offers, below the scrolling details while the load waits for one. */
const OffersArea = observer(function OffersArea({ c, tappable }: { c: ReqDetailsController; tappable: boolean }) {
  // The count is shown even at 0, while the list is left out when it would be empty. The index is
  // part of each key because the offer id comes from the server and may be repeated or unreadable;
  // without it two such offers would share a key, and React could mix up their cards.
  return (
    <div className="offers-area" data-testid="offers-area">
      <b>توجه مهم</b>
      <div>صاحب بار گرامی : قبل از واگذاری بار خود از یک شرکت حمل و نقل برای راننده بارنامه یا حواله بار تهیه نمایید </div>
      <div style={{ height: 10 }} />
      <div className="primary-text big" data-testid="offers-count">
        {'پیشنهادات رسیده: ' + c.offers.length}
      </div>
      {c.offers.length > 0 && (
        <div className="offers-list" data-testid="offers-list">
          {c.offers.map((o, i) => (
            <OfferCard key={textOf(o.id_req_nerkh) + ':' + i} offer={o} tappable={tappable} onTap={() => openOfferDialog(c, o)} />
          ))}
        </div>
      )}
    </div>
  );
});

/** Which parts a load shows follows its state (`detailParts`); each part draws itself. */
const Details = observer(function Details({ c, R }: { c: ReqDetailsController; R: Row }) {
  // The decision rests on three things: the load's state, whether the accepted offer is known yet,
  // and whether at least one position has been received. Since `Details` is an observer, a change
  // in the controller's values works the parts out again.
  const parts = detailParts(R.id_stat, c.acceptedKnown, c.lastPosition.length > 0);
  // May be undefined even when `driverBox` is set, so the drawing below checks both before it
  // passes the row on.
  const A = c.acceptedOffer[0];
  // The signed-in member's own row, or undefined while `Info` is empty; the administrator's line
  // is then simply not drawn. `type_comp` is turned into text before it is compared with '10'.
  const me = Info.length > 0 ? Info[0] : undefined;
  // The cancel button needs more than its state: it is hidden when the load's `reciver_name`
  // equals the member's own cellphone. The offers area sits outside the `details` box, so it stays
  // in place while the lines above it scroll.
  return (
    <div className="details-column">
      <div className="details" data-testid="details-scroll">
        <LoadLines R={R} />
        {parts.driverBox && A && <DriverBox c={c} A={A} positionButton={parts.positionButton} />}
        {parts.cancelButton && shownText(R.reciver_name) !== appValues.memberCellphone && <CancelButton c={c} />}
        {parts.endButton && <EndButton c={c} />}
        {/* the driver's position only while the load is being carried, as the position button */}
        <DetailsMap points={detailsMapPoints(R, parts.positionButton ? c.lastPosition[0] : undefined)} />
        {me && textOf(me.type_comp) === '10' && <AdminLine R={R} />}
      </div>
      {parts.offersArea && <OffersArea c={c} tappable={parts.offersTappable} />}
    </div>
  );
});

// Loading this module ties the route to the screen; `ReqDetailsView` is created only when the
// function is called.
defineScreen(Routes.ReqDetailsView, () => <ReqDetailsView />);
