// Wallet: the balance, the amount to add and the pay button.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { card } from 'ionicons/icons';
import { defineScreen } from '../core/screens';
import { useController, useScreenActive } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { CreditControler } from '../controllers/credit_controller';
import { ColorLoader4 } from '../common/color_loader_4';
import { BackHeader } from './back_header';
import { CustomBox, InputContainer } from './custom_container';
import './wallet_support.css';

/**
 * Draws the wallet screen from the state of one CreditControler: balance, amount text and the
 * paying flag. Typing hands the raw text to the controller and the field shows the amountText it
 * keeps, while the pay button calls pay and stays disabled as long as paying is set. Loading the
 * module registers the screen under its route.
 */
const INDIGO = '#3f51b5';
const INDIGO_50 = '#e8eaf6';
const INDIGO_800 = '#283593';

export const BALANCE_UNKNOWN = 'موجودی دریافت نشد';

/** The balance known last; with none known, the busy indicator while it is read, or that it was not. */
const BalanceValue = observer(function BalanceValue({ c }: { c: CreditControler }) {
  // A known balance comes before the reading flag, so the old figure stays in place while a new
  // one is read. The test is against null, so a balance of zero would still be drawn as a balance.
  if (c.balance !== null) return <>{c.balanceText}</>;
  if (c.reading)
    return (
      <span className="wallet-balance-busy" data-testid="wallet-balance-busy">
        <ColorLoader4 />
      </span>
    );
  return <>{BALANCE_UNKNOWN}</>;
});

export const CreditView = observer(function CreditView() {
  const c = useController(CreditControler);
  const active = useScreenActive();
  // Starts with the current state, so the first run of the effect below never asks for the
  // balance; only a change from inactive to active does.
  const wasActive = useRef(active);
  const input = useRef<HTMLInputElement>(null);
  // Drawn again on top (a screen above it closed): the balance is read again.
  useEffect(() => {
    // The ref is updated after this test; set earlier, it would equal active and the balance would
    // never be read again.
    if (active && !wasActive.current) c.get_credit();
    wasActive.current = active;
  }, [active, c]);
  return (
    <IonPage data-testid="credit-view">
      <BackHeader title="کلوو" />
      <IonContent>
        <div className="wallet-column">
          <IonIcon icon={card} className="wallet-icon" style={{ color: INDIGO }} aria-hidden="true" />
          <div className="wallet-balance" data-testid="wallet-balance">
            <CustomBox backColor={INDIGO_50} foreColor={INDIGO_800} caption="میزان اعتبار فعلی شما" value={<BalanceValue c={c} />} />
          </div>
          <div className="wallet-ask">مبلغ مورد نظر جهت افزایش اعتبار </div>
          <div className="wallet-amount">
            <InputContainer caption="به ریال" valid required={false}>
              <input
                ref={input}
                className="wallet-amount-input"
                inputMode="numeric"
                autoComplete="off"
                dir="ltr"
                aria-label="مبلغ به ریال"
                data-testid="wallet-amount"
                value={c.amountText}
                onChange={(e) => {
                  // Measured on the typed text, before the controller rewrites it: "1234" has four
                  // characters and moves the cursor, "123" leaves it alone. The move waits for the
                  // next frame, when the field holds the rewritten text, and is skipped if the
                  // field is gone by then.
                  const grouped = e.target.value.length > 3;
                  const shown = c.setAmountText(e.target.value);
                  if (grouped) {
                    // Grouping rewrites the text: the cursor goes to its end.
                    requestAnimationFrame(() => input.current?.setSelectionRange(shown.length, shown.length));
                  }
                }}
              />
            </InputContainer>
          </div>
          <IonButton className="wallet-pay" onClick={() => c.pay()} disabled={c.paying} aria-busy={c.paying} data-testid="wallet-pay">
            {c.paying && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            پرداخت
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});

defineScreen(Routes.CreditView, () => <CreditView />);
