// The support operator's announcement form: title, text and how many days it is shown.
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen } from '../core/screens';
import { useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { SendMessageController } from '../controllers/send_message_controller';
import { BackCorner } from './back_corner';
import './wallet_support.css';

/**
 * Fixed text drawn above the fields; it is not part of what the operator types.
 */
export const NOTE_INTRO =
  'مشترک گرامی ضمن سپاس از حسن انتخاب شما لطفا در صورت داشتن هر گونه انتقاد , پیشنهاد و یا مشکل از طریق ارسال پیام ما را مطلع ساخته و در بهبود عملکرد این مجموعه یاری نمایید';

/**
 * The three fields hold no state of their own: the text shown comes from the controller and each
 * change goes back through its setter, so a text the setter alters or refuses shows up that way in
 * the field. The days are handled as text too, because `inputMode` merely suggests a number keypad
 * and letters can still arrive. The title stops at 200 typed characters; the body has no limit
 * here.
 */
export const SendNoteView = observer(function SendNoteView() {
  // While `busy` is true the send button changes its label and `aria-busy` but stays pressable, so
  // it is `postnote` that decides what a second press does.
  const c = useController(SendMessageController);
  return (
    <IonPage data-testid="send-note-view">
      <IonContent>
        <div className="note-form">
          <BackCorner />
          <div className="support-title">خدمات مشاوره و پشتیبانی</div>
          <div style={{ height: 20 }} />
          <div className="note-intro">{NOTE_INTRO}</div>
          <div style={{ height: 10 }} />
          <input
            className="note-field"
            placeholder="تیتر اطلاعیه"
            aria-label="تیتر اطلاعیه"
            maxLength={200}
            value={c.titleText}
            onChange={(e) => c.setTitle(e.target.value)}
            data-testid="note-title"
          />
          <textarea
            className="note-field note-body"
            rows={5}
            placeholder="متن اطلاعیه"
            aria-label="متن اطلاعیه"
            value={c.bodyText}
            onChange={(e) => c.setBody(e.target.value)}
            data-testid="note-body"
          />
          <div style={{ height: 10 }} />
          <input
            className="note-field"
            inputMode="numeric"
            placeholder="مدت زمان نمایش به روز"
            aria-label="مدت زمان نمایش به روز"
            value={c.daysText}
            onChange={(e) => c.setDays(e.target.value)}
            data-testid="note-days"
          />
          <button type="button" className="note-send" onClick={() => c.postnote()} aria-busy={c.busy} data-testid="note-send">
            {c.busy ? 'در حال ارسال پیام' : 'ارسال پیام'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});

// Importing this module runs the call that ties the form to its route.
defineScreen(Routes.SendNoteView, () => <SendNoteView />);
