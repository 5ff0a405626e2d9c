// The sign-in screen: the busy view during the start, then the number, code and member-type steps.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonChip, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { useController } from '../core/screen';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { overlays } from '../core/overlays';
import { codeDigits, LoginController } from '../controllers/login_controller';
import { BusyView, EMBLEM_SRC } from './busy_view';
import './login_view.css';

/** The busy view after the profile form opened at sign-in was left without saving. */
export const PROFILE_LEFT_TEXT = 'مشخصات عضو ثبت نشد';
export const SIGN_IN_AGAIN = 'ورود دوباره';

export const LoginView = observer(function LoginView() {
  const c = useController(LoginController);
  if (c.busy) {
    return (
      <IonPage>
        <IonContent>
          <BusyView version={c.appVersion} />
          {c.startFailed && (
            <div className="login-retry">
              <IonButton color="primary" onClick={c.retry}>
                تلاش مجدد
              </IonButton>
            </div>
          )}
          {c.profileLeft && !c.startFailed && (
            <div className="login-retry" data-testid="profile-left">
              <p className="login-retry-text">{PROFILE_LEFT_TEXT}</p>
              <IonButton color="primary" onClick={c.retry}>
                {SIGN_IN_AGAIN}
              </IonButton>
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <IonContent>
        <div className="login-page">
          <img className="login-emblem" src={EMBLEM_SRC} alt="" />
          <div className="login-steps">
            {c.phoneStep && <PhoneStep c={c} />}
            {c.codeStep && <CodeStep c={c} />}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

defineScreen(Routes.login, () => <LoginView />);

const PhoneStep = observer(function PhoneStep({ c }: { c: LoginController }) {
  return (
    <div className="login-step" data-testid="phone-step">
      <div className="login-rules">
        <IonButton fill="clear" size="small" className="login-rules-button touch-target" onClick={openAbout}>
          قوانین و مقررات
        </IonButton>
        <span>را مطالعه کرده و قبول دارم.</span>
      </div>
      <IonInput
        className="login-phone"
        label="شماره همراه خود را وارد نمایید"
        labelPlacement="floating"
        fill="outline"
        type="tel"
        inputmode="numeric"
        maxlength={11}
        counter
        value={c.phoneInput}
        onIonInput={(e) => c.setPhone(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void c.checkuser();
        }}
      >
        <IonIcon slot="start" icon={callOutline} color="primary" aria-hidden="true" />
      </IonInput>
      <IonButton expand="block" color="primary" className="login-button touch-target" onClick={() => void c.checkuser()}>
        ادامه
      </IonButton>
    </div>
  );
});

const CodeStep = observer(function CodeStep({ c }: { c: LoginController }) {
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

const FEATURES = [
  'امکان تعیین موقعیت مکانی بارگیری بر روی نقشه',
  'امکان تعیین موقعیت مکانی تخلیه بر روی نقشه',
  'رهگیری بار بر روی نقشه در طول زمان حمل  توسط فرستنده و گیرنده بار',
  'اعلام کرایه حمل پیشنهادی توسط رانندگان',
  'انتخاب مناسبترین پیشنهاد بر اساس قیمت و نوع کامیون  توسط صاحب کالا(کرایه توافقی)',
  'اعلام بارهای متناسب هر کامیون طبق درخواست صاحب کالا',
];

const ABOUT_1 =
  'اپلیکیشن کلوو شبکه ای را آماده کرده است تا صاحبان کالا و رانندگان به راحتی بتوانند در آن با یکدیگر ارتباط برقرار کرده و حمل بار در کمترین زمان و با مناسبترین کرایه صورت پذیرد.';
const ABOUT_2 =
  'در این سامانه صاحب بار میتواند نوع محموله , تناژ و کامیون مدنظر خود را تعیین کند تا رانندگان موجود در شبکه کلوو به آن دسترسی پیدا کرده و متقاضیان حمل کرایه پیشنهادی خود را اعلام کنند و سپس صاحب بار بهترین پیشنهاد را انتخاب نماید.';
const PRIVACY =
  'کلوو به منظور برقراری ارتباط بین صاحب کالا و راننده حمل کننده بار اطلاعات شما از جمله نام و شماره همراه را دریافت میکند و ضمن احترام به حریم خصوصی شما این اطلاعات را به امانت نزد خود نگه داشته و از دسترسی افراد غیر مجاز به آن جلوگیری خواهد کرد.';
const NOTICE =
  ' سامانه کلوو صرفا جهت برقراری ارتباط بین صاحبان بار و رانندگان طراحی شده است و رعایت کلیه موارد قانونی و مقررات حمل بار برعهده شرکت صادر کننده بارنامه و راننده خواهد بود';

function AboutContent() {
  return (
    <div className="about-content" data-testid="about">
      <div className="about-heading">درباره برنامه</div>
      <p>{ABOUT_1}</p>
      <p>{ABOUT_2}</p>
      <div className="about-heading">ویژگیها</div>
      <p>
        {FEATURES.map((f) => (
          <span key={f} className="about-line">
            {'-\t' + f + '\n'}
          </span>
        ))}
      </p>
      <div className="about-heading">حفظ حریم خصوصی</div>
      <p>{PRIVACY}</p>
      <div className="about-heading">توجه</div>
      <p className="about-last">{NOTICE}</p>
    </div>
  );
}

function openAbout(): void {
  overlays.dialog({ title: '', className: 'about-dialog', content: () => <AboutContent /> });
}
