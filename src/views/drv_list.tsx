// The list area shared by the driver's two load lists: paged virtual list of cards, pull-to-refresh,
// the last card as the busy indicator while more may come, and the search-word chips.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { Row } from '../core/app_values';
import { ColorLoader4 } from '../common/color_loader_4';
import { drvCardInputs, isRow, type DrvCardInputs } from '../common/driver_load_rules';
import { CustomContainer } from './custom_container';
import { CardDrvView } from './Card_Drv_View';
import './driver_loads.css';

/** Every entry has the same height, so the virtual list never measures. */
export const DRV_ROW_HEIGHT = 176;
/** Room under the last card for the driver home's floating search button. */
export const DRV_FOOTER_HEIGHT = 88;

export interface DrvListSource {
  busy: boolean;
  hasMore: boolean;
  onScroll(offset: number, maxOffset: number): void;
  refreshList(): void;
  openDetails(row: Row): void;
}

export function DrvCentered({ children }: { children: ReactNode }) {
  return <div className="dl-center">{children}</div>;
}

export interface SearchWordChipsProps {
  words: readonly string[];
  onRemove: (index: number) => void;
  /** "pink": white on pink (the general list); "plain": default chips on the primary band (the history). */
  look: 'pink' | 'plain';
}

export const SearchWordChips = observer(function SearchWordChips({ words, onRemove, look }: SearchWordChipsProps) {
  if (words.length === 0) return null;
  return (
    <div className={'drv-words drv-words-' + look} data-testid="search-chips">
      {words.map((w, i) => (
        <span key={i + ':' + w} className="drv-word" data-testid="search-chip">
          <span className="drv-word-text">{w}</span>
          <button type="button" className="drv-word-close hit48" onClick={() => onRemove(i)} aria-label={'حذف ' + w}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </span>
      ))}
    </div>
  );
});

export interface DrvListProps {
  c: DrvListSource;
  rows: readonly Row[];
  /** The history's cards tell the driver's own offer state. */
  withOfferState: boolean;
  empty: ReactNode;
  testId: string;
}

export const DrvList = observer(function DrvList({ c, rows, withOfferState, empty, testId }: DrvListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    // Sub-pixel positions count as the end they round to.
    const offset = Math.abs(el.scrollTop - max) < 1 ? max : el.scrollTop;
    c.onScroll(offset, max);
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

  if (c.busy)
    return (
      <DrvCentered>
        <ColorLoader4 />
      </DrvCentered>
    );
  // A reply entry that is not a row has nothing to draw; fields a row lacks show as nothing.
  const now = new Date();
  const data: { row: Row; card: DrvCardInputs }[] = [];
  for (const row of rows) if (isRow(row)) data.push({ row, card: drvCardInputs(row, withOfferState, now) });
  if (data.length === 0) return <DrvCentered>{empty}</DrvCentered>;
  const hasMore = c.hasMore;
  return (
    <IonContent scrollY={false} className="dl-bg" style={{ height: '100%' }}>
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
        fixedItemHeight={DRV_ROW_HEIGHT}
        scrollerRef={setScroller}
        computeItemKey={(i, d) => String(d.row.id_req_nerkh ?? d.row.id_req) + ':' + i}
        components={{ Header: Spacer, Footer: FooterSpacer }}
        data-testid={testId}
        itemContent={(i, { row, card }) =>
          i === data.length - 1 && hasMore ? (
            <div className="drv-row drv-row-busy" style={{ height: DRV_ROW_HEIGHT }} data-testid="list-busy">
              <ColorLoader4 />
            </div>
          ) : (
            <div className="drv-row" style={{ height: DRV_ROW_HEIGHT }}>
              <div
                role="button"
                tabIndex={0}
                onClick={() => c.openDetails(row)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') c.openDetails(row);
                }}
                data-testid="drv-card"
                data-id={String(row.id_req)}
              >
                <CustomContainer>
                  <CardDrvView {...card} />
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

function FooterSpacer() {
  return <div style={{ height: DRV_FOOTER_HEIGHT }} data-testid="list-footer" />;
}
