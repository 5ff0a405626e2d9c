// The list area every paged load list draws: the busy view, the empty text, pull-to-refresh, a
// window of equal-height cards whose last entry is a busy card while more may come, and the next
// page asked for when the scroll reaches the end.
import { useCallback, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { PagedList } from '../controllers/paged_list';
import { ColorLoader4 } from '../common/color_loader_4';
import { useAfterFirstPaint } from '../core/screen_hooks';
import { RowWindow } from './row_window';
import { ListFailed } from './list_failed';
import './paged_cards.css';

export interface PagedCardsProps {
  list: PagedList;
  /** How many cards there are to draw (rows that cannot be drawn already left out). */
  count: number;
  keyOf: (index: number) => string;
  card: (index: number) => ReactNode;
  onRefresh: () => void;
  empty: ReactNode;
  /** Every entry has the same height: the list knows where each one is without measuring. */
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
  const onScroll = useCallback(
    (el: HTMLElement) => {
      const max = el.scrollHeight - el.clientHeight;
      // Sub-pixel positions count as the end they round to.
      const offset = Math.abs(el.scrollTop - max) < 1 ? max : el.scrollTop;
      list.onScroll(offset, max);
    },
    [list],
  );

  // Cards are drawn whenever there are some: a reload keeps them until its reply replaces them.
  if (p.count === 0) {
    if (list.busy)
      return (
        <div className={'centred ' + p.centerClass}>
          <ColorLoader4 />
        </div>
      );
    if (list.failed) return <ListFailed className={p.centerClass} onRetry={p.onRefresh} />;
    return <div className={'centred ' + p.centerClass}>{p.empty}</div>;
  }
  const hasMore = list.hasMore;
  const last = p.count - 1;
  return (
    <IonContent scrollY={false} className={p.bgClass} style={{ height: '100%' }}>
      <Refresher onRefresh={p.onRefresh} />
      <RowWindow
        className="ion-content-scroll-host"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        count={p.count}
        rowHeight={p.rowHeight}
        headHeight={8}
        footHeight={p.footerHeight}
        onScroll={onScroll}
        keyOf={p.keyOf}
        testId={p.testId}
        row={(i) =>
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

/**
 * Pull-to-refresh, set up once the cards are on screen: nobody pulls before, and the list's first
 * frame is the busiest of the screen.
 */
function Refresher({ onRefresh }: { onRefresh: () => void }) {
  const later = useAfterFirstPaint();
  if (!later) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
