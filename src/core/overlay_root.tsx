// Draws the overlays service: dialogs, bottom sheets and the notice queue.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { overlays, type Dialog, type Notice, type Sheet } from './overlays';

// Observers, so custom content that reads observable values redraws.
const DialogView = observer(function DialogView({ d }: { d: Dialog }) {
  // Reading `busy` while drawing lets the observer redraw the buttons when an observable behind it
  // changes.
  const busy = d.busy?.() ?? false;
  const press = (i: number) => {
    // A second tap that lands before the dialog is redrawn (closed, or inert) does nothing.
    if (d.busy?.() || !overlays.dialogs.some((x) => x.id === d.id)) return;
    const b = d.buttons[i];
    // Closing comes first, so a handler that opens another dialog finds this one gone. `onDismiss`
    // does not run, because a button press is not a dismissal.
    if (!b.keepOpen) overlays.closeDialog(d.id);
    b.onPress?.();
  };
  return (
    <div
      className="overlay-backdrop"
      data-overlay="dialog"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here with another target, so only a click on the
        // backdrop itself counts.
        if (e.target === e.currentTarget && d.dismissable) overlays.closeDialog(d.id, true);
      }}
    >
      <div className={'app-dialog' + (d.className ? ' ' + d.className : '')} role="dialog" aria-modal="true" aria-label={d.title}>
        {d.title ? <h2 className="app-dialog-title">{d.title}</h2> : null}
        {d.text ? <p className="app-dialog-text">{d.text}</p> : null}
        {d.content ? <div className="app-dialog-content">{d.content()}</div> : null}
        {d.buttons.length ? (
          <div className="app-dialog-buttons">
            {d.buttons.map((b, i) => (
              <button
                key={i}
                type="button"
                className={'app-dialog-button' + (b.kind === 'secondary' ? ' secondary' : '')}
                disabled={busy}
                aria-busy={busy || undefined}
                onClick={() => press(i)}
              >
                {b.text}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
});

const SheetView = observer(function SheetView({ s }: { s: Sheet }) {
  // Only undefined gets the default: 300 becomes '300px', 0 becomes '0px', and a string such as
  // '50vh' passes unchanged.
  const maxHeight = s.maxHeight === undefined ? '80%' : typeof s.maxHeight === 'number' ? `${s.maxHeight}px` : s.maxHeight;
  return (
    <div
      className="overlay-backdrop sheet-backdrop"
      data-overlay="sheet"
      onClick={(e) => {
        if (e.target === e.currentTarget) overlays.closeSheet(s.id, true);
      }}
    >
      <div className="app-sheet" role="dialog" aria-modal="true" style={{ maxHeight }}>
        {s.content()}
      </div>
    </div>
  );
});

/** The notice at the head of the queue; a horizontal swipe sends it away. */
function NoticeView({ n }: { n: Notice }) {
  const [dx, setDx] = useState(0);
  // 0 while the notice stays, -1 when it leaves to the left, 1 to the right.
  const [leaving, setLeaving] = useState(0);
  // A ref, so recording the gesture does not redraw. `horizontal` stays null until the pointer has
  // moved far enough to tell.
  const drag = useRef<{ x: number; y: number; t: number; id: number; horizontal: boolean | null } | null>(null);

  useEffect(() => {
    if (!leaving) return;
    // The delay equals the length of the CSS transition, so the notice slides out before it is
    // removed. If its own timer removes it sooner, the cleanup cancels this call.
    const h = setTimeout(() => overlays.closeNotice(n.id), 180);
    return () => clearTimeout(h);
  }, [leaving, n.id]);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, t: performance.now(), id: e.pointerId, horizontal: null };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    // Ignores hovering without a press, and any pointer other than the one that pressed last.
    if (!g || g.id !== e.pointerId) return;
    const mx = e.clientX - g.x;
    const my = e.clientY - g.y;
    // The direction is decided once, after more than 6 px on either axis, and then kept: (8, 3) is
    // horizontal, (3, 8) is not, and a tie counts as vertical.
    if (g.horizontal === null && (Math.abs(mx) > 6 || Math.abs(my) > 6)) {
      g.horizontal = Math.abs(mx) > Math.abs(my);
      // Capture keeps the moves and the release coming to this element once the pointer is outside
      // it. The optional call covers environments that lack the method.
      if (g.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (g.horizontal) setDx(mx);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    // Cleared before any state is set, because the redraw reads this ref to choose the transition:
    // were it still set, the notice would jump instead of gliding.
    drag.current = null;
    if (!g || !g.horizontal) return;
    const mx = e.clientX - g.x;
    const width = e.currentTarget.offsetWidth || 300;
    // Pixels per millisecond; the minimum of 1 avoids dividing by zero.
    const speed = Math.abs(mx) / Math.max(1, performance.now() - g.t);
    // At a width of 370, a drag beyond 111 px is enough. A shorter one must be quick: 60 px in 80
    // ms gives 0.75 and leaves, 60 px in 200 ms gives 0.3 and slides back.
    if (Math.abs(mx) > width * 0.3 || (speed > 0.6 && Math.abs(mx) > 20)) setLeaving(mx < 0 ? -1 : 1);
    else setDx(0);
  };

  // The extra 40 px carries the notice past the window's edge: in a 400 px window it ends at 440
  // or -440.
  const x = leaving ? leaving * (window.innerWidth + 40) : dx;
  return (
    <div
      className="app-notice"
      role="status"
      aria-live="polite"
      data-overlay="notice"
      style={{
        background: n.color,
        transform: `translateX(${x}px)`,
        opacity: leaving ? 0 : 1 - Math.min(0.6, Math.abs(dx) / 600),
        transition: drag.current ? 'none' : 'transform 180ms ease-out, opacity 180ms ease-out',
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <p className="app-notice-title">{n.title}</p>
      <p className="app-notice-text">{n.text}</p>
    </div>
  );
}

export const OverlayRoot = observer(function OverlayRoot() {
  // Dialogs and sheets in the order they were opened, the newest on top.
  const layers: (Dialog | Sheet)[] = [...overlays.dialogs, ...overlays.sheets].sort((a, b) => a.id - b.id);
  // Only the head is drawn, and its id is the key, so the next notice starts with fresh drag state
  // rather than its predecessor's offset.
  const head = overlays.notices[0];
  return (
    <div className="overlay-root">
      {layers.map((l) => (l.kind === 'dialog' ? <DialogView key={l.id} d={l} /> : <SheetView key={l.id} s={l} />))}
      {head ? <NoticeView key={head.id} n={head} /> : null}
    </div>
  );
});
