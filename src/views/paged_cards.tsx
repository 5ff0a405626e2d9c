// The list area every paged load list draws: the busy view, the empty text, pull-to-refresh, a virtual
// list of equal-height cards whose last entry is a busy card while more may come, and the next page
// asked for when the scroll reaches the end.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import type { PagedList } from '../controllers/paged_list';
import { ColorLoader4 } from '../common/color_loader_4';
import './paged_cards.css';

export interface PagedCardsProps {
  list: PagedList;
  /** How many cards there are to draw (rows that cannot be drawn already left out). */
  count: number;
  keyOf: (index: number) => string;
  card: (index: number) => ReactNode;
  onRefresh: () => void;
  empty: ReactNode;
  /** Every entry has the same height, so the virtual list never measures. */
  rowHeight: number;
  /** Room under the last card for the screen's floating button. */
  footerHeight: number;
  /** The look's classes: the page background and the centred texts. */
  bgClass: string;
  centerClass: string;
  testId: string;
}

export const PagedCards = observer(function PagedCards(p: PagedCardsProps) {
  const { list } = p;
  const scroller = useRef<HTMLElement | null>(null);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // Sub-pixel positions count as the end they round to.
    const offset = Math.abs(el.scrollTop - max) < 1 ? max : el.scrollTop;
    list.onScroll(offset, max);
  }, [list]);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      if (scroller.current) scroller.current.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );
  useEffect(() => () => scroller.current?.removeEventListener('scroll', onScroll), [onScroll]);

  if (list.busy)
    return (
      <div className={p.centerClass}>
        <ColorLoader4 />
      </div>
    );
  if (p.count === 0) return <div className={p.centerClass}>{p.empty}</div>;
  const hasMore = list.hasMore;
  const last = p.count - 1;
  const parts = partsOf(p.footerHeight);
  return (
    <IonContent scrollY={false} className={p.bgClass} style={{ height: '100%' }}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          p.onRefresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        className="ion-content-scroll-host"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        totalCount={p.count}
        fixedItemHeight={p.rowHeight}
        scrollerRef={setScroller}
        computeItemKey={p.keyOf}
        components={parts}
        data-testid={p.testId}
        itemContent={(i) =>
          i === last && hasMore ? (
            <div className="paged-row paged-row-busy" style={{ height: p.rowHeight }} data-testid="list-busy">
              <ColorLoader4 />
            </div>
          ) : (
            <div className="paged-row" style={{ height: p.rowHeight }}>
              {p.card(i)}
            </div>
          )
        }
      />
    </IonContent>
  );
});

function Spacer() {
  return <div style={{ height: 8 }} />;
}

// One footer component per height, so a redraw never mounts the list's ends again.
const PARTS = new Map<number, { Header: () => ReactNode; Footer: () => ReactNode }>();
function partsOf(height: number) {
  let parts = PARTS.get(height);
  if (!parts) {
    const Footer = () => <div style={{ height }} data-testid="list-footer" />;
    parts = { Header: Spacer, Footer };
    PARTS.set(height, parts);
  }
  return parts;
}
