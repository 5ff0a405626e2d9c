// The list area shared by the driver's two load lists: paged list of cards, pull-to-refresh,
// the last card as the busy indicator while more may come, and the search-word chips.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Row } from '../core/app_values';
import type { PagedList } from '../controllers/paged_list';
import { drvCardInputs, type DrvCardInputs } from '../common/load_cards';
import { isRow } from '../common/row_values';
import { CustomContainer } from './custom_container';
import { CardDrvView } from './Card_Drv_View';
import { PagedCards } from './paged_cards';
import './driver_loads.css';

/** Every entry has the same height: the list knows where each one is without measuring. */
export const DRV_ROW_HEIGHT = 176;
/** Room under the last card for the driver home's floating search button. */
export const DRV_FOOTER_HEIGHT = 88;

export interface DrvListSource {
  readonly list: PagedList;
  refreshList(): void;
  openDetails(row: Row): void;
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
  /** The history's cards tell the driver's own offer state. */
  withOfferState: boolean;
  empty: ReactNode;
  testId: string;
}

export const DrvList = observer(function DrvList({ c, withOfferState, empty, testId }: DrvListProps) {
  // A reply entry that is not a row has nothing to draw; fields a row lacks show as nothing.
  const now = new Date();
  const data: { row: Row; card: DrvCardInputs }[] = [];
  for (const row of c.list.rows) if (isRow(row)) data.push({ row, card: drvCardInputs(row, withOfferState, now) });
  return (
    <PagedCards
      list={c.list}
      count={data.length}
      keyOf={(i) => String(data[i].row.id_req_nerkh ?? data[i].row.id_req) + ':' + i}
      card={(i) => {
        const { row, card } = data[i];
        return (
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
        );
      }}
      onRefresh={c.refreshList}
      empty={empty}
      rowHeight={DRV_ROW_HEIGHT}
      footerHeight={DRV_FOOTER_HEIGHT}
      bgClass="dl-bg"
      centerClass="dl-center"
      testId={testId}
    />
  );
});
