// The sign-in screen's code step: the five-digit code, the member-type choice for a new number,
// "ورود". Loaded once the number step is on screen, before the member needs it.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonChip } from '@ionic/react';
import { codeDigits, type LoginController } from '../../controllers/login_controller';
import '../../core/ionic_ripple';

export const CodeStep = observer(function CodeStep({ c }: { c: LoginController }) {
  return (
    <div className="login-step login-code-step" data-testid="code-step">
      <div className="login-bold">کد شناسایی پیامک شده را وارد نمایید</div>
      <CodeField value={c.enteredCode} onChange={c.codeChanged} />
      {c.typeStep && (
        <div className="login-type">
          <div className="login-divider" />
          <div className="login-bold">نوع عضویت خود را مشخص کنید</div>
          <div className="login-chips" role="radiogroup">
            {(
              [
                ['0', 'صاحب بار هستم'],
                ['1', 'راننده هستم'],
              ] as const
            ).map(([value, label]) => (
              <IonChip
                key={value}
                role="radio"
                aria-checked={c.memberType === value}
                className={'login-chip touch-target' + (c.memberType === value ? ' selected' : '')}
                onClick={() => c.setMemberType(value)}
              >
                {label}
              </IonChip>
            ))}
          </div>
        </div>
      )}
      <IonButton expand="block" color="primary" className="login-button touch-target" onClick={() => void c.enter()}>
        ورود
      </IonButton>
      <button type="button" className="login-wrong-number" onClick={() => c.changed(1)}>
        شماره همراه اشتباه وارد شده است؟
      </button>
    </div>
  );
});

/** Five digits left to right, one underlined box each; a new digit fades in. */
function CodeField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    input.current?.focus();
  }, []);
  const digits = Array.from(value).slice(0, 5);
  return (
    <div className="code-field" dir="ltr" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-input"
        aria-label="کد شناسایی"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={5}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          onChange(codeDigits(e.target.value));
        }}
      />
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={'code-box' + (focused && i === Math.min(digits.length, 4) ? ' active' : '')}>
          {digits[i] !== undefined && (
            <span key={i + ':' + digits[i]} className="code-digit">
              {digits[i]}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}
