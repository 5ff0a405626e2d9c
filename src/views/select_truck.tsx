// The truck choice screen: truck type, sub-truck and (for a load request) the number of trucks.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonChip, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, checkmark, remove } from 'ionicons/icons';
import { useController } from '../core/screen_hooks';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { SelectTruckController, truckChoice, TRUCK_COUNT_MAX, TRUCK_COUNT_MIN } from '../controllers/select_truck_controller';
import { Content, InputContainer } from './custom_container';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import './select_truck.css';
import { BackHeader } from './back_header';

export { truckChoice } from '../controllers/select_truck_controller';

const GREEN_700 = '#388e3c';
const GREEN_100 = '#c8e6c9';

/**
 * Drawn from the controller's lists and the shared `truckChoice`; as an observer it is drawn again
 * when the observable values it read change. `chooseTruck`, `chooseSubTruck`, `setCount` and
 * `confirm` are handed over as bare functions, so they must work without being called on `c`. The
 * two step buttons pass the count plus or minus one and are disabled at the limits: at
 * `TRUCK_COUNT_MIN` the minus button is off, at `TRUCK_COUNT_MAX` the plus button.
 */
export const SelectTruck = observer(function SelectTruck() {
  const c = useController(SelectTruckController);
  return (
    <IonPage>
      <BackHeader title="تعیین ناوگان" />
      <IonContent>
        <div className="select-truck">
          <Content
            title="نوع ناوگان"
            choice={
              c.truckNames.length ? (
                <Chips names={c.truckNames} selected={c.truckIndex} onSelect={c.chooseTruck} testId="truck-chips" />
              ) : (
                <div className="select-truck-none">موردی یافت نشد</div>
              )
            }
          />
          <Content
            title="نوع بارگیر"
            choice={
              c.subTruckNames.length ? (
                <Chips names={c.subTruckNames} selected={c.subTruckIndex} onSelect={c.chooseSubTruck} testId="sub-truck-chips" />
              ) : (
                <div className="select-truck-none">موردی یافت نشد</div>
              )
            }
          />
          {truckChoice.show_number && (
            <div className="select-truck-count">
              <InputContainer caption=" تعداد دستگاه مورد نیاز">
                <div className="spin-box" dir="ltr">
                  <button
                    type="button"
                    className="touch-target"
                    aria-label="کم"
                    onClick={() => c.setCount(truckChoice.truckCount - 1)}
                    disabled={truckChoice.truckCount <= TRUCK_COUNT_MIN}
                  >
                    <IonIcon icon={remove} />
                  </button>
                  <CountInput value={truckChoice.truckCount} onCount={c.setCount} />
                  <button
                    type="button"
                    className="touch-target"
                    aria-label="زیاد"
                    onClick={() => c.setCount(truckChoice.truckCount + 1)}
                    disabled={truckChoice.truckCount >= TRUCK_COUNT_MAX}
                  >
                    <IonIcon icon={add} />
                  </button>
                </div>
              </InputContainer>
            </div>
          )}
          <div className="select-truck-confirm">
            <SimpleRoundIconButton color={GREEN_700} iconColor={GREEN_100} filled={false} icon={checkmark} text={<span style={{ color: GREEN_700 }}>تایید</span>} onPressed={c.confirm} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * The count field keeps what is typed while it has the focus (an emptied field stays empty, so typing
 * 5 gives 5); every whole number typed sets the count within 1..100, and leaving the field shows it.
 */
function CountInput({ value, onCount }: { value: number; onCount: (n: number) => void }) {
  // Null means nobody is editing and the field shows `value`; a string, even an empty one, is
  // shown as it stands. That is why the field uses `??` and not `||`: with a count of 3, a draft
  // of '' shows an empty field, where `||` would put the 3 back under the member's fingers.
  const [draft, setDraft] = useState<string | null>(null);
  // The label around the field is its 48 px touch area; the field keeps its drawn height.
  return (
    <label className="spin-count">
      <input
        aria-label="تعداد"
        type="number"
        inputMode="numeric"
        min={TRUCK_COUNT_MIN}
        max={TRUCK_COUNT_MAX}
        step={1}
        value={draft ?? String(value)}
        onChange={(e) => {
          // The `min` and `max` attributes do not stop out-of-range typing, so 250 can arrive
          // here.
          const raw = e.target.value;
          // The draft is kept whether or not the text is a usable number. Showing the stored count
          // instead would rewrite the field in the middle of typing.
          setDraft(raw);
          // Digits with optional blanks around them pass; '', '-4' and '2.5' do not and leave the
          // count as it was. The test matters for the emptied field, since `Number('')` is 0 and
          // would be sent on as a count. The limits are not applied here: 250 goes to `onCount` as
          // 250, and the count comes back as 100 through `value`.
          if (/^\s*\d+\s*$/.test(raw)) onCount(Number(raw));
        }}
        onBlur={() => setDraft(null)}
        onKeyDown={(e) => {
          // Enter shows the stored count without taking the focus away; the next change starts a
          // new draft.
          if (e.key === 'Enter') setDraft(null);
        }}
      />
    </label>
  );
}

/**
 * One choice out of `names`, told to the caller by position: `selected` and the argument of
 * `onSelect` are both indexes into `names`, so the caller's list and index must follow the same
 * order. An index outside the list marks no chip. The key joins position and name, which keeps two
 * equal names apart.
 */
const Chips = observer(function Chips({ names, selected, onSelect, testId }: { names: readonly string[]; selected: number; onSelect: (i: number) => void; testId: string }) {
  return (
    <div className="select-truck-chips" role="radiogroup" data-testid={testId}>
      {names.map((n, i) => (
        <IonChip
          key={i + ':' + n}
          role="radio"
          aria-checked={i === selected}
          className={'select-truck-chip touch-target' + (i === selected ? ' selected' : '')}
          onClick={() => onSelect(i)}
        >
          {n}
        </IonChip>
      ))}
    </div>
  );
});

// Runs as the module loads, so importing this module is what ties the screen to its route. The
// arrow function puts off building the element until it is called.
defineScreen(Routes.SelectTruck, () => <SelectTruck />);
