// Support: the conversation with support, the announcements and the frequently asked questions.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { headset, send } from 'ionicons/icons';
import type { Row } from '../core/app_values';
import { defineScreen } from '../core/screens';
import { useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { textOf } from '../providers/json_text';
import { balloonTexts, noteTexts, questionTexts } from '../common/support_rules';
import { shownText } from '../common/row_values';
import { ColorLoader4 } from '../common/color_loader_4';
import { SenMessageController } from '../controllers/sen_message_controller';
import { isSupportOperator, MAX_MESSAGE, SupportController, TAB_MESSAGES, TAB_NOTES, TAB_QUESTIONS } from '../controllers/support_controller';
import { BackCorner } from './back_corner';
import './wallet_support.css';
import { debugPrint } from '../core/debug';

/**
 * Tab number and label, in drawing order. The number is compared with `tabIndex`, so the pairs can
 * be reordered without changing which content a tab shows.
 */
const TABS: [number, string][] = [
  [TAB_MESSAGES, 'ارسال پیام'],
  [TAB_NOTES, 'اطلا عیه ها'],
  [TAB_QUESTIONS, 'سوالات متداول'],
];
const LONG_PRESS_MS = 500;
const TILE_SCROLL_MS = 500;

/** Runs `fn` on a long press (a held touch, or the context menu of a mouse or a held touch). */
function useLongPress(fn: () => void) {
  // The pending press, or null when none is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the timer has run `fn` for the current touch, so the context menu that may follow
  // does not run it again.
  const fired = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Drops a pending press on unmount, so `fn` is not called for a balloon that has gone. The
  // `stop` of the first render does for this, because it reaches the timer through the ref.
  useEffect(() => stop, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // A mouse has the context menu for this; timing it as well would make a slow click count as
      // a long press.
      if (e.pointerType === 'mouse') return;
      fired.current = false;
      // A second finger may come down before the first is lifted; without this its timer would
      // replace the first in the ref and leave that one running.
      stop();
      timer.current = setTimeout(() => {
        fired.current = true;
        fn();
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    // Two orders are possible for a held touch. If the timer comes first, at 500 ms, `fired` is
    // true and this event is swallowed. If the menu comes first, say at 400 ms, `stop` cancels the
    // timer and `fn` runs from here. Either way it runs once.
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu from covering the conversation.
      e.preventDefault();
      stop();
      // A held touch may bring both the timer and the context menu.
      if (fired.current) {
        fired.current = false;
        return;
      }
      fn();
    },
  };
}

/**
 * One message, with its side chosen by `fromSupport`. The press handlers are spread on the balloon
 * itself, so holding the empty space beside it does nothing.
 */
const Balloon = function Balloon({ row, operator, onLongPress }: { row: Row; operator: boolean; onLongPress: (row: Row) => void }) {
  const press = useLongPress(() => onLongPress(row));
  const { body, date, fromSupport } = balloonTexts(row, operator);
  return (
    <div className={'balloon-row ' + (fromSupport ? 'from-support' : 'from-member')}>
      <div className="balloon" data-testid="message" data-type={fromSupport ? '1' : '0'} {...press}>
        <div className="balloon-body">{body}</div>
        <div className="balloon-date">{date}</div>
      </div>
    </div>
  );
};

/** The conversation from the bottom up: the newest message at the bottom, older pages above. */
const Messages = observer(function Messages({ m, s }: { m: SenMessageController; s: SupportController }) {
  const box = useRef<HTMLDivElement>(null);
  // Pixels between the bottom of the view and the bottom of the conversation. Older pages are
  // added above, so this distance stays valid when the content grows, while `scrollTop` does not.
  const fromBottom = useRef(0);
  const atTop = useRef(false);
  // The newest row at the last layout, compared by identity.
  const newest = useRef<Row | undefined>(undefined);
  // The controller's rows run newest first. `reverse` works in place, so the copy is needed to
  // leave the shared list alone.
  const rows = m.messageRows.slice().reverse();
  const operator = isSupportOperator();

  // Has no dependency list on purpose: any render may change the content's height. A layout effect
  // runs before the paint, so the member does not see the list jump. It also asks for more while
  // the box is not full, with one pixel allowed for rounding; `loadingMore` and `endReached` keep
  // that from asking twice for a page or going on past the last one.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const latest = m.messageRows[0];
    // A new message or a reload goes to the bottom; a page of older ones keeps what is on screen.
    if (latest !== newest.current) fromBottom.current = 0;
    // Stored after the comparison above; storing it earlier would make each new message look
    // already seen.
    newest.current = latest;
    // With content 1000 high, a view of 400 and `scrollTop` 500, the distance kept is 100. After
    // an older page adds 600, this gives 1600 - 400 - 100 = 1100, which is the old 500 plus the
    // 600 added above, so the same messages stay in view.
    el.scrollTop = el.scrollHeight - el.clientHeight - fromBottom.current;
    // A conversation that does not fill the box asks for its older pages until it does.
    if (rows.length > 0 && el.scrollHeight <= el.clientHeight + 1 && !m.loadingMore && !m.endReached) m.onListEnd();
  });

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    // Measured on each scroll, since by the time the layout effect runs the content has already
    // changed height.
    fromBottom.current = el.scrollHeight - el.clientHeight - el.scrollTop;
    const top = el.scrollTop <= 4;
    // Asks for a page on entering the top 4 pixels, not on each scroll within them: offsets 3 and
    // then 1 make one call. Once the view has moved out of that zone, reaching the top asks again.
    if (top && !atTop.current && rows.length > 0) m.onListEnd();
    atTop.current = top;
  };

  // Copies the message and hands its row to the support controller. The copy is not awaited: where
  // there is no clipboard the whole chain is skipped, and a refused write is ignored, so
  // `chooseMember` runs in either case.
  const choose = (row: Row) => {
    void navigator.clipboard?.writeText(shownText(row.message_body)).catch(() => {});
    s.chooseMember(row);
  };

  // Rows without an id are keyed by their place counted from the newest. The oldest of 20 rows has
  // key i20; after 10 older rows are put before it, it is at index 10 of 30 and still has key i20,
  // so its balloon is kept.
  return (
    <div className="support-messages" ref={box} onScroll={onScroll} data-testid="messages">
      {m.hasMore && rows.length > 0 && (
        <div className="support-more">
          <ColorLoader4 />
        </div>
      )}
      {rows.map((row, i) => (
        <Balloon key={row.id_msg !== undefined ? textOf(row.id_msg) : 'i' + (rows.length - i)} row={row} operator={operator} onLongPress={choose} />
      ))}
    </div>
  );
});

/** An expandable tile: grey while closed, light green while open; opening scrolls it into view. */
function Tile({
  title,
  subtitle,
  body,
  index,
  scroller,
  testId,
}: {
  title: string;
  subtitle?: string;
  body: string;
  /**
   * The tile's place in its list, used to work out how far to scroll.
   */
  index: number;
  /**
   * A function, because the content element is not there yet during the first render; it is looked
   * up at the press.
   */
  scroller: () => HTMLIonContentElement | null;
  testId: string;
}) {
  const [open, setOpen] = useState(false);
  const head = useRef<HTMLButtonElement>(null);
  // Where the list stood before this tile was opened, for going back on closing.
  const remembered = useRef(0);
  // The tile changes state before any scrolling, so it opens and closes even when there is no
  // scroller or the scroll fails.
  const toggle = async () => {
    const content = scroller();
    const next = !open;
    setOpen(next);
    if (!content) return;
    try {
      if (next) {
        // Has to be read before the scroll below, or the place remembered would be the tile's own.
        remembered.current = (await content.getScrollElement()).scrollTop;
        // The target is one head height for each tile above: with heads 60 high, index 3 scrolls
        // to 180. A missing head counts as 0 and scrolls to the top.
        await content.scrollToPoint(0, (head.current?.offsetHeight ?? 0) * index, TILE_SCROLL_MS);
      } else {
        await content.scrollToPoint(0, remembered.current, TILE_SCROLL_MS);
      }
    } catch (e) {
      // The press does not wait for `toggle`, so an error let through here would become an
      // unhandled rejection.
      debugPrint(String(e));
    }
  };
  return (
    <div className={'tile' + (open ? ' open' : '')} data-testid={testId}>
      <button type="button" ref={head} className="tile-head" aria-expanded={open} onClick={() => void toggle()}>
        <span className="tile-title">{title}</span>
        {subtitle !== undefined && <span className="tile-subtitle">{subtitle}</span>}
      </button>
      {open && (
        <div className="tile-body">
          <hr />
          <div>{body}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Shows the loader, nothing or the tiles, with `busy` checked first. A reload therefore unmounts
 * the tiles, and they come back closed.
 */
const Notes = observer(function Notes({ m }: { m: SenMessageController }) {
  const content = useRef<HTMLIonContentElement>(null);
  let list: ReactNode;
  if (m.busy)
    list = (
      <div className="support-center">
        <ColorLoader4 />
      </div>
    );
  else if (m.noteRows.length === 0) list = null;
  else
    list = (
      <div className="tile-list">
        {m.noteRows.map((r, i) => (
          <Tile key={r.id_note !== undefined ? textOf(r.id_note) : i} {...noteTexts(r)} index={i} scroller={() => content.current} testId="note" />
        ))}
      </div>
    );
  // The content element is drawn in all three cases, so an empty list can still be pulled to
  // refresh.
  return (
    <IonContent ref={content} className="support-tab-content" data-testid="notes">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Not awaited: the pull indicator is closed at once.
          m.refreshNote();
          // The busy indicator takes over while the announcements load.
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {list}
    </IonContent>
  );
});

/**
 * Shows whatever question rows the controller holds, with neither a loader nor a pull to refresh.
 * Position is the key, so an open tile stays with its place in the list, not with its question.
 */
const Questions = observer(function Questions({ m }: { m: SenMessageController }) {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonContent ref={content} className="support-tab-content" data-testid="questions">
      <div className="tile-list">
        {m.questionRows.map((r, i) => (
          <Tile key={i} {...questionTexts(r)} index={i} scroller={() => content.current} testId="question" />
        ))}
      </div>
    </IonContent>
  );
});

/**
 * The text lives in the controller, so unmounting this field on a change of tab does not by itself
 * lose it. The button stays pressable while `busy`, leaving a repeated press to `postmessage`.
 */
const MessageInput = observer(function MessageInput({ s }: { s: SupportController }) {
  return (
    <div className="support-input">
      <textarea
        className="support-input-field"
        rows={1}
        placeholder="متن پیام"
        aria-label="متن پیام"
        maxLength={MAX_MESSAGE}
        value={s.messageText}
        onChange={(e) => s.setMessageText(e.target.value)}
        data-testid="message-input"
      />
      <button type="button" className="support-send" onClick={() => s.postmessage()} aria-label="ارسال" aria-busy={s.busy} data-testid="message-send">
        {s.busy ? <IonSpinner name="circular" className="support-send-busy" /> : <IonIcon icon={send} aria-hidden="true" />}
      </button>
    </div>
  );
});

export const SupportView = observer(function SupportView() {
  // `s` holds the chosen tab and the text being written; `m` holds the messages, announcements and
  // questions.
  const s = useController(SupportController);
  // Kept when a home registered it first.
  const m = useController(SenMessageController);
  // The tab not shown is unmounted, so its scroll place and open tiles are not kept; `Messages`
  // starts again at the newest message.
  const tab = s.tabIndex;
  return (
    <IonPage className="support-page" data-testid="support-view">
      <div className="support-top">
        <BackCorner />
        <IonIcon icon={headset} className="support-icon" aria-hidden="true" />
        <div className="support-title">خدمات مشاوره و پشتیبانی</div>
      </div>
      <div className="support-tabs" role="tablist">
        {TABS.map(([i, label]) => (
          <button key={i} type="button" role="tab" aria-selected={tab === i} className={'support-tab' + (tab === i ? ' selected' : '')} onClick={() => s.selectTab(i)}>
            {label}
          </button>
        ))}
      </div>
      <div className="support-body">
        {tab === TAB_MESSAGES && <Messages m={m} s={s} />}
        {tab === TAB_NOTES && <Notes m={m} />}
        {tab === TAB_QUESTIONS && <Questions m={m} />}
      </div>
      {tab === TAB_MESSAGES && <MessageInput s={s} />}
    </IonPage>
  );
});

// Importing this module runs the call that ties the screen to its route.
defineScreen(Routes.SupportView, () => <SupportView />);
