// The owner's active loads (and, through OwnerList, the past ones): chips, paged list of cards, pull-to-refresh.
import { observer } from 'mobx-react-lite';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { Row } from '../core/app_values';
import { textOf } from '../providers/json_text';
import { prefetchDetails } from '../providers/task_provider';
import { nav } from '../core/navigation';
import { screen } from '../core/screens';
import { Routes } from '../routes/names';
import { useController } from '../core/screen_hooks';
import { find, isRegistered } from '../core/registry';
import { cardInputs, type CardInputs } from '../common/load_cards';
import { SenRequestController, type OwnerListController } from '../controllers/sen_req_controller';
import { CustomContainer } from './custom_container';
import { Card_Sen } from './Card_Sen_view';
import { PagedCards } from './paged_cards';
import './owner.css';

/** Every entry has the same height: the list knows where each one is without measuring. */
export const ROW_HEIGHT = 172;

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
  // The screen draws the card's row at once; its first requests leave now, not after that frame.
  prefetchDetails(row);
  void nav.to(Routes.ReqDetailsView, screen(Routes.ReqDetailsView, row), row).then(() => {
    // After a decision every screen is replaced; a list that left with them has nothing to reload.
    const type = c.constructor as new () => OwnerListController;
    if (isRegistered(type) && find(type) === c) c.refreshList();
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
  // A row whose checked fields hold another kind cannot be drawn; it is left out rather than shown broken.
  const data: { row: Row; card: CardInputs }[] = [];
  for (const row of c.list.rows) {
    const card = cardInputs(row, active);
    if (card) data.push({ row, card });
  }
  return (
    <PagedCards
      list={c.list}
      count={data.length}
      keyOf={(i) => textOf(data[i].row.id_req) + ':' + i}
      card={(i) => {
        const { row, card } = data[i];
        return (
          <div onClick={() => openDetails(c, row)} data-testid="sen-card" data-id={textOf(row.id_req)}>
            <CustomContainer>
              <Card_Sen {...card} />
            </CustomContainer>
          </div>
        );
      }}
      onRefresh={c.refreshList}
      empty={empty}
      rowHeight={ROW_HEIGHT}
      footerHeight={FOOTER_HEIGHT}
      bgClass="owner-bg"
      centerClass="owner-center"
      testId={testId}
    />
  );
});

/** Room under the last card for the floating "جدید" button, so it never covers the card's date line. */
export const FOOTER_HEIGHT = 88;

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
