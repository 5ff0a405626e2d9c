// The sign-in screen: the busy view during the start, then the number, code and member-type steps.
// It is the first screen, so it is drawn with plain elements styled like the component library's
// page, content, buttons and input: their code comes with the screens after it.
import { lazy, Suspense, useId } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../core/screen_hooks';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { LoginController } from '../controllers/login_controller';
import { BusyView, EMBLEM_SRC } from './busy_view';
import './login_view.css';
import { debugPrint } from '../core/debug';

/** The busy view after the profile form opened at sign-in was left without saving. */
export const PROFILE_LEFT_TEXT = 'مشخصات عضو ثبت نشد';
export const SIGN_IN_AGAIN = 'ورود دوباره';

// The code step and the about dialog are not needed to type the number. The code step's code is
// fetched when "ادامه" is pressed, beside the number check that must answer before it shows; the
// about dialog's when it is asked for.
const loadCodeStep = () => import('./login/code_step');
const loadAbout = () => import('./login/about');
const CodeStep = lazy(() => loadCodeStep().then((m) => ({ default: m.CodeStep })));

function openAbout(): void {
  loadAbout()
    .then((m) => m.openAbout())
    .catch((e: unknown) => debugPrint(String(e)));
}

/** The phone icon of the number field, drawn inline (the outline "call" icon). */
function PhoneIcon() {
  return (
    <svg className="login-phone-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        d="M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z"
        fill="none"
        stroke="currentColor"
        strokeMiterlimit="10"
        strokeWidth="32"
      />
    </svg>
  );
}

const PHONE_LABEL = 'شماره همراه خود را وارد نمایید';
const PHONE_MAX = 11;

/**
 * The number field, drawn like an outlined input with its label floated on the outline and a
 * counter under it. A plain input: the number step is the first screen, and the component
 * library's input would bring its code before anything can be typed.
 */
function PhoneField({ value, onChange, onEnter }: { value: string; onChange: (v: string) => void; onEnter: () => void }) {
  const id = useId();
  return (
    <div className="login-phone">
      <div className="login-phone-box">
        <PhoneIcon />
        <input
          id={id}
          className="login-phone-input"
          type="tel"
          inputMode="numeric"
          maxLength={PHONE_MAX}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onEnter();
          }}
        />
        <label className="login-phone-label" htmlFor={id}>
          {PHONE_LABEL}
        </label>
      </div>
      <div className="login-phone-counter">{`${value.length} / ${PHONE_MAX}`}</div>
    </div>
  );
}

export const LoginView = observer(function LoginView() {
  const c = useController(LoginController);
  if (c.busy) {
    return (
      <div className="ion-page">
        <div className="login-content">
          <BusyView version={c.appVersion} />
          {c.startFailed && (
            <div className="login-retry">
              <button type="button" className="login-solid touch-target" onClick={c.retry}>
                تلاش مجدد
              </button>
            </div>
          )}
          {c.profileLeft && !c.startFailed && (
            <div className="login-retry" data-testid="profile-left">
              <p className="login-retry-text">{PROFILE_LEFT_TEXT}</p>
              <button type="button" className="login-solid touch-target" onClick={c.retry}>
                {SIGN_IN_AGAIN}
              </button>
            </div>
          )}
        </div>
      </div>
    );
  }
  return (
    <div className="ion-page">
      <div className="login-content">
        <div className="login-page">
          <img className="login-emblem" src={EMBLEM_SRC} alt="" />
          <div className="login-steps">
            {c.phoneStep && <PhoneStep c={c} />}
            {c.codeStep && (
              <Suspense fallback={null}>
                <CodeStep c={c} />
              </Suspense>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

defineScreen(Routes.login, () => <LoginView />);

const PhoneStep = observer(function PhoneStep({ c }: { c: LoginController }) {
  const next = () => {
    loadCodeStep().catch(() => {});
    void c.checkuser();
  };
  return (
    <div className="login-step" data-testid="phone-step">
      <div className="login-rules">
        <button type="button" className="login-rules-button touch-target" onClick={openAbout}>
          قوانین و مقررات
        </button>
        <span>را مطالعه کرده و قبول دارم.</span>
      </div>
      <PhoneField value={c.phoneInput} onChange={c.setPhone} onEnter={next} />
      <button type="button" className="login-solid login-button touch-target" onClick={next}>
        ادامه
      </button>
    </div>
  );
});
