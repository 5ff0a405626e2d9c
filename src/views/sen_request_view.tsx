// The owner's active loads (and, through OwnerList, the past ones): chips, paged virtual list, pull-to-refresh.
import { useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonChip, IonContent, IonIcon, IonLabel, IonRefresher, IonRefresherContent } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { Row } from '../core/app_values';
import { textOf } from '../providers/json_text';
import { nav } from '../core/navigation';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { useController } from '../core/screen';
import { find, isRegistered } from '../core/registry';
import { ColorLoader4 } from '../common/color_loader_4';
import { cardInputs, type CardInputs } from '../common/owner_rules';
import { SenRequestController, type OwnerListController } from '../controllers/sen_req_controller';
import { CustomContainer } from './custom_container';
import { Card_Sen } from './Card_Sen_view';
import './owner.css';

/** Every entry has the same height, so the virtual list never measures. */
export const ROW_HEIGHT = 172;

export function Centered({ children }: { children: React.ReactNode }) {
  return <div className="owner-center">{children}</div>;
}

export const SearchChips = observer(function SearchChips({ c }: { c: OwnerListController }) {
  return (
    <div className="owner-chips" data-testid="search-chips">
      {c.list.searchWords.map((w, i) => (
        <IonChip key={i + ':' + w} outline={false} className="owner-search-chip">
          <IonLabel>{w}</IonLabel>
          <button type="button" className="owner-chip-remove touch-target" onClick={() => c.list.remove_search(i)} aria-label="حذف">
            <IonIcon icon={closeCircle} style={{ fontSize: 15 }} aria-hidden="true" />
          </button>
        </IonChip>
      ))}
    </div>
  );
});

/** Opens a load's details on top; its list reloads when the details close. */
export function openDetails(c: OwnerListController, row: Row): void {
  const id = row.id_req;
  void nav.to(Routes.ReqDetailsView, screen(Routes.ReqDetailsView, id), id).then(() => {
    // After a decision every screen is replaced; a list that left with them has nothing to reload.
    if (isRegistered(c.constructor) && find(c.constructor as new () => OwnerListController) === c) c.refreshList();
  });
}

export interface OwnerListProps {
  c: OwnerListController;
  active: boolean;
  empty: React.ReactNode;
  testId: string;
}

/** The list area shared by both owner lists. */
export const OwnerList = observer(function OwnerList({ c, active, empty, testId }: OwnerListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // Sub-pixel positions count as the end they round to.
    const offset = Math.abs(el.scrollTop - max) < 1 ? max : el.scrollTop;
    c.list.onScroll(offset, max);
  }, [c]);
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      if (scroller.current) scroller.current.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );
  useEffect(() => () => scroller.current?.removeEventListener('scroll', onScroll), [onScroll]);

  if (c.list.busy)
    return (
      <Centered>
        <ColorLoader4 />
      </Centered>
    );
  // A row whose checked fields hold another kind cannot be drawn; it is left out rather than shown broken.
  const data: { row: Row; card: CardInputs }[] = [];
  for (const row of c.list.rows) {
    const card = cardInputs(row, active);
    if (card) data.push({ row, card });
  }
  const hasMore = c.list.hasMore;
  if (data.length === 0) return <Centered>{empty}</Centered>;
  return (
    <IonContent scrollY={false} className="owner-bg" style={{ height: '100%' }}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          c.refreshList();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        className="ion-content-scroll-host"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        data={data}
        fixedItemHeight={ROW_HEIGHT}
        scrollerRef={setScroller}
        computeItemKey={(i, d) => textOf(d.row.id_req) + ':' + i}
        components={{ Header: Spacer, Footer: FooterSpacer }}
        data-testid={testId}
        itemContent={(i, { row: r, card }) =>
          i === data.length - 1 && hasMore ? (
            <div className="owner-row owner-row-busy" style={{ height: ROW_HEIGHT }} data-testid="list-busy">
              <ColorLoader4 />
            </div>
          ) : (
            <div className="owner-row" style={{ height: ROW_HEIGHT }}>
              <div onClick={() => openDetails(c, r)} data-testid="sen-card" data-id={textOf(r.id_req)}>
                <CustomContainer>
                  <Card_Sen {...card} />
                </CustomContainer>
              </div>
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

/** Room under the last card for the floating "جدید" button, so it never covers the card's date line. */
export const FOOTER_HEIGHT = 88;
function FooterSpacer() {
  return <div style={{ height: FOOTER_HEIGHT }} data-testid="list-footer" />;
}

export const SenRequestView = observer(function SenRequestView() {
  const c = useController(SenRequestController);
  return (
    <div className="owner-list-page" data-testid="sen-request-view">
      <SearchChips c={c} />
      <div className="owner-list-area">
        <OwnerList
          c={c}
          active={true}
          testId="active-list"
          empty={
            <>
              <div>شما اکنون سفارش حمل ندارید</div>
              <div>برای ثبت سفارش حمل کالا از گزینه جدید استفاده کنید</div>
            </>
          }
        />
      </div>
    </div>
  );
});
