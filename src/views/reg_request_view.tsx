// The load request form.
import { useEffect, useId } from 'react';
import { observer } from 'mobx-react-lite';
import { IonCheckbox, IonContent, IonPage, IonPicker, IonPickerColumn, IonPickerColumnOption, IonTextarea } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { useAfterFirstPaint, useArgs, useController } from '../core/screen_hooks';
import { items_city, items_weight } from '../common/lists';
import { ColorLoader4 } from '../common/color_loader_4';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { searchPlaces } from '../providers/place_search';
import { HomeController } from '../controllers/home_controller';
import { SenRequestController } from '../controllers/sen_req_controller';
import { RegRequestController, type SimilarLoad } from '../controllers/reg_request_controller';
import { InputContainer } from './custom_container';
import { openChoiceSheet } from './choice_sheet';
import { pickPoint } from './map_picker';
import './select_truck';
import './owner.css';

const INDIGO = '#3f51b5';
const RED_ACCENT = '#ff5252';

function Section({ title }: { title: string }) {
  return (
    <>
      <div className="form-section">{title}</div>
      <hr className="form-divider" />
    </>
  );
}

/** A field that shows its value and opens a chooser when tapped; a screen reader reads its caption, then the value. */
function Tap({ caption, value, onTap, testId, color, waiting }: { caption: string; value: string; onTap: () => void; testId: string; color?: string; waiting?: boolean }) {
  // The form draws many of these buttons at once, so each needs its own id for aria-describedby to
  // reach the right value. While `waiting` is set, the loader replaces the span with that id;
  // there is then no value to read out, and aria-busy tells a screen reader why.
  const valueId = useId();
  return (
    <button
      type="button"
      className="form-tap"
      onClick={onTap}
      data-testid={testId}
      style={color ? { color } : undefined}
      aria-label={caption.trim()}
      aria-describedby={valueId}
      aria-busy={waiting ? true : undefined}
    >
      {waiting ? (
        <span className="form-tap-wait" data-testid={testId + '-wait'}>
          <ColorLoader4 />
        </span>
      ) : (
        <span id={valueId}>{value}</span>
      )}
    </button>
  );
}

/**
 * The controller owns the wheel's position: the picker shows `dateChoice` and reports a change
 * through `moveDate`. As an observer it redraws itself inside the dialog, without relying on the
 * form being drawn again. The date strings double as React keys, so `dateChoices` must not hold
 * the same date twice.
 */
const DateWheel = observer(function DateWheel({ c }: { c: RegRequestController }) {
  return (
    <IonPicker className="date-wheel">
      <IonPickerColumn value={c.dateChoice} onIonChange={(e) => c.moveDate(String(e.detail.value))}>
        {c.dateChoices.map((d) => (
          <IonPickerColumnOption key={d} value={d}>
            {d}
          </IonPickerColumnOption>
        ))}
      </IonPickerColumn>
    </IonPicker>
  );
});

/**
 * Turning the wheel reaches the controller at once through `moveDate`, before a button is pressed;
 * the confirm button then runs `confirmDate`. The cancel button carries no handler, so nothing
 * here puts the wheel's choice back.
 */
function openDatePicker(c: RegRequestController): void {
  overlays.dialog({
    title: 'تاریخ بارگیری',
    content: () => <DateWheel c={c} />,
    buttons: [
      { text: 'تایید', kind: 'primary', onPress: () => c.confirmDate() },
      { text: 'انصراف', kind: 'secondary' },
    ],
  });
}

/**
 * The controller's text fields that `TextField` may edit. One key both reads the value and goes
 * back to `setText`, so a new entry must be a string property that `setText` accepts. The
 * description uses `setText` too, but has its own multi-line input and stays out of this type.
 */
type TextKey = 'senderInput' | 'receiverInput' | 'receiverMobileInput' | 'driverNumberInput';

/**
 * The input keeps no text of its own: a keystroke goes to `setText`, the controller's field
 * changes, and the observer redraws with the new value. `numeric` asks for the phone keypad and
 * left-to-right digits, but neither setting keeps letters from being typed or pasted, so the
 * controller can still receive them.
 */
const TextField = observer(function TextField({ c, k, caption, numeric, testId }: { c: RegRequestController; k: TextKey; caption: string; numeric?: boolean; testId: string }) {
  // A plain input rather than an Ionic one: the form opens with several of them, and each Ionic
  // input adds its own component work and style recalculations to the tap that opens the form. The
  // label around it carries the test id and gives the whole 48 px row to the input.
  return (
    <label className="form-input" data-testid={testId}>
      <input
        className="form-native-input"
        value={c[k]}
        maxLength={11}
        inputMode={numeric ? 'numeric' : 'text'}
        type={numeric ? 'tel' : 'text'}
        dir={numeric ? 'ltr' : undefined}
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => c.setText(k, e.target.value)}
        aria-label={caption.trim()}
      />
    </label>
  );
});

/**
 * What the owner enters lives in `RegRequestController`; this view draws it and passes taps and
 * keystrokes back. That is why the lower part can be mounted late, and the busy layer laid over
 * the form, without losing an entry.
 */
export const RegRequestView = observer(function RegRequestView() {
  // Undefined when the form is opened without a load to copy. It is then passed on as null, so
  // `applySimilar` runs on the first drawing of a blank form as well.
  const arg = useArgs<SimilarLoad | undefined>();
  // Supplies the goods names for the first chooser; weights and cities come from fixed lists.
  // `goodsNames` is read when the field is tapped, so the sheet gets the names held at that
  // moment.
  const home = useController(HomeController);
  useController(SenRequestController);
  const c = useController(RegRequestController);
  // Hands the map picker and the place search to the controller. An effect runs after the drawing
  // is committed, so `applySimilar`, which is called during the first drawing, comes before this
  // assignment and cannot count on it.
  useEffect(() => {
    c.services = { pickPoint, searchPlaces };
  }, [c]);
  // The similar request's values are read on the first drawing only.
  if (c.firstBuild) c.applySimilar(arg ?? null);
  // the form from the fleet on is below the fold: it follows a frame later
  const rest = useAfterFirstPaint();

  // A chooser field follows one path: `Tap` opens a sheet, the picked entry goes to the
  // controller, and the changed text and valid flag redraw the field. For the two map points a
  // latitude of 0 means "not picked": 35.7 draws the "selected" words, 0 leaves the field empty.
  // The fleet, driver number, description and send button are absent from the first frame and
  // appear when `rest` turns true, so code that looks for them has to wait.
  return (
    <IonPage data-testid="reg-request-view">
      <IonContent className="form-content">
        <div className="reg-form">
          {/* No title bar here, and iOS and the browser have no back key: the form's own way out. */}
          <button type="button" className="form-close" aria-label="بستن" data-testid="form-close" onClick={() => nav.back()}>
            {/* the close icon drawn inline: no icon component to start in the form's first frame */}
            <svg className="form-close-icon" viewBox="0 0 512 512" aria-hidden="true">
              <path d="M368 368 144 144M368 144 144 368" />
            </svg>
          </button>
          <Section title="مشخصات بار" />
          <InputContainer caption="نوع بار" required valid={c.goodsValid}>
            <Tap caption="نوع بار" value={c.goods} testId="field-goods" onTap={() => openChoiceSheet(home.goodsNames, (v) => c.chooseGoods(v))} />
          </InputContainer>
          <InputContainer caption="وزن بار">
            <Tap caption="وزن بار" value={c.weightText} testId="field-weight" onTap={() => openChoiceSheet(items_weight, (v) => c.chooseWeight(v))} />
          </InputContainer>
          {c.freeOffered && (
            <div className="form-check">
              <span> بار به صورت آزاد اعلام شود؟</span>
              <IonCheckbox checked={c.freeLoad} onIonChange={(e) => c.setFreeLoad(e.detail.checked)} color="primary" data-testid="field-free" aria-label="بار به صورت آزاد اعلام شود؟" />
            </div>
          )}
          <Section title="محل بارگیری" />
          <InputContainer caption=" مبدا" required valid={c.originValid}>
            <Tap caption=" مبدا" value={c.originCity} testId="field-origin" onTap={() => openChoiceSheet(items_city, (v) => c.chooseOrigin(v))} />
          </InputContainer>
          <InputContainer caption="تاریخ بارگیری" required valid={c.dateValid}>
            <Tap caption="تاریخ بارگیری" value={c.loadDate} testId="field-date" color={c.dateValid ? '#000' : RED_ACCENT} onTap={() => openDatePicker(c)} />
          </InputContainer>
          <InputContainer caption=" فرستنده کالا">
            <TextField caption=" فرستنده کالا" c={c} k="senderInput" testId="field-sender" />
          </InputContainer>
          <InputContainer caption="موقعیت مکانی بارگیری">
            <Tap caption="موقعیت مکانی بارگیری" value={c.fromPoint.latitude !== 0 ? 'انتخاب شده است' : ''} testId="field-from-point" onTap={() => void c.pickFromPoint()} />
          </InputContainer>
          <Section title="محل تخلیه" />
          <InputContainer caption=" مقصد" required valid={c.destValid}>
            <Tap caption=" مقصد" value={c.destCity} testId="field-dest" onTap={() => openChoiceSheet(items_city, (v) => c.chooseDest(v))} />
          </InputContainer>
          <InputContainer caption=" گیرنده کالا">
            <TextField caption=" گیرنده کالا" c={c} k="receiverInput" testId="field-receiver" />
          </InputContainer>
          <div className="form-note">در صورت وارد کردن شماره موبایل گیرنده امکان رهگیری بار برای ایشان فراهم میشود</div>
          <InputContainer caption="موبایل گیرنده کالا">
            <TextField caption="موبایل گیرنده کالا" c={c} k="receiverMobileInput" numeric testId="field-receiver-mobile" />
          </InputContainer>
          <InputContainer caption="موقعیت مکانی تخلیه">
            <Tap
              caption="موقعیت مکانی تخلیه"
              value={c.destPoint.latitude !== 0 ? 'انتخاب شده است' : ''}
              testId="field-dest-point"
              waiting={c.placeSearching}
              onTap={() => void c.pickDestPoint()}
            />
          </InputContainer>
          {rest && (
            <>
              <Section title="ناوگان" />
              <InputContainer caption="ناوگان" required valid={c.fleetValid}>
                <Tap caption="ناوگان" value={c.fleetText} testId="field-fleet" onTap={() => void c.openFleet()} />
              </InputContainer>
              <div className="form-note">آیا میخواهید شماره دیگری برای راننده نمایش داده شود؟</div>
              <InputContainer caption="شماره تماس برای راننده">
                <TextField caption="شماره تماس برای راننده" c={c} k="driverNumberInput" numeric testId="field-driver-number" />
              </InputContainer>
              <div className="form-description">
                <span className="form-description-caption">توضیحات</span>
                <IonTextarea
                  rows={2}
                  value={c.descriptionInput}
                  onIonInput={(e) => c.setText('descriptionInput', String(e.detail.value ?? ''))}
                  data-testid="field-description"
                  aria-label="توضیحات"
                />
              </div>
              <hr className="form-divider" />
              <div data-testid="submit-request">
                <SimpleRoundIconButton color={INDIGO} filled iconColor="#fff" icon={saveOutline} text={<span style={{ color: '#fff' }}> ثبت سفارش</span>} onPressed={() => c.submit()} />
              </div>
              <div style={{ height: 20 }} />
            </>
          )}
        </div>
      </IonContent>
      {/* Over the form rather than instead of it, so a refused send keeps the place the owner scrolled to. */}
      {c.sending && (
        <div className="form-busy" data-testid="form-busy">
          <ColorLoader4 />
        </div>
      )}
    </IonPage>
  );
});

// Runs as the module is loaded, so the route has its screen once this file has been imported. The
// element is made inside a function, so registering draws nothing.
defineScreen(Routes.RegRequestView, () => <RegRequestView />);
