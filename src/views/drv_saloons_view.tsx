// One hall: its two load tabs with their counts, the turn band, the pick window and the loads grouped
// by province.
import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { Row } from '../core/app_values';
import { appValues } from '../core/app_values';
import { defineScreen } from '../core/screens';
import { useAfterFirstPaint, useArgs, useController } from '../core/screen';
import { Routes } from '../routes/names';
import { shownText } from '../common/owner_rules';
import { ColorLoader4 } from '../common/color_loader_4';
import { findPos, groupHallLoads, parseHallArg } from '../common/driver_load_rules';
import { fareText, numberOf } from '../common/driver_rules';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { BackHeader } from './back_header';
import { ListFailed } from './list_failed';
import './driver_loads.css';

const Tabs = observer(function Tabs({ c }: { c: DrvSaloonsController }) {
  const tabs = [
    { label: 'بارهای زمان دار', count: c.timedCount, testId: 'tab-timed' },
    { label: 'بارهای آزاد', count: c.freeCount, testId: 'tab-free' },
  ];
  return (
    <div className="dl-tabs" role="tablist">
      {tabs.map((t, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={c.tabIndex === i}
          className={'drv-tab' + (c.tabIndex === i ? ' selected' : '')}
          onClick={() => c.selectTab(i)}
          data-testid={t.testId}
        >
          <span>{t.label}</span>
          <span className="dl-count" data-testid={t.testId + '-count'}>
            {t.count}
          </span>
        </button>
      ))}
    </div>
  );
});

const TurnBand = observer(function TurnBand({ c }: { c: DrvSaloonsController }) {
  if (appValues.selectedSaloon === '') return null;
  return (
    <div className="drv-turn-band" data-testid="turn-band">
      {c.myTurn !== 0 ? (
        <div className="drv-turn">
          <span className="drv-turn-label">{'  نوبت شما نفر:  '}</span>
          <span className="drv-turn-place" data-testid="my-turn">
            {c.myTurn}
          </span>
        </div>
      ) : c.checkingPosition ? (
        <div className="drv-checking" data-testid="checking-position">
          در حال بررسی موقعیت مکانی ...
        </div>
      ) : (
        <button type="button" className="drv-take-turn" onClick={() => c.takeTurn()}>
          اخذ نوبت
        </button>
      )}
    </div>
  );
});

const PickWindow = observer(function PickWindow({ c }: { c: DrvSaloonsController }) {
  if (c.tabIndex !== 0 || appValues.selectedSaloon === '') return null;
  // No window known (not read yet, none announced, or never read): the line would say only "از تا".
  if (c.startTime === '' && c.endTime === '') return null;
  return (
    <div className="drv-window" data-testid="pick-window">
      <span className="drv-window-word">{' زمان انتخاب  بار از '}</span>
      <b className="drv-window-time">{c.startTime}</b>
      <span className="drv-window-word">{' تا '}</span>
      <b className="drv-window-time">{c.endTime}</b>
    </div>
  );
});

const LoadRow = observer(function LoadRow({ c, row }: { c: DrvSaloonsController; row: Row }) {
  const fee = numberOf(row.Basic_fee);
  const sender = shownText(row.sender_name);
  const receiver = shownText(row.reciver_name);
  const held = findPos(c.positions, row.best_pos);
  return (
    <div className="drv-hall-row" data-testid="hall-load" data-id={String(row.id_req ?? row.group_id)}>
      <div className="drv-hall-info">
        <b>{shownText(row.goods_name) + '(' + shownText(row.Title) + ')'}</b>
        {Number.isFinite(fee) && fee !== 0 && <div className="drv-small">{' کرایه حمل: ' + fareText(fee)}</div>}
        {sender !== '' && sender !== 'null' && <div className="drv-small">{' فرستنده: ' + sender}</div>}
        {receiver !== '' && receiver !== 'null' && <div className="drv-small">{' گیرنده: ' + receiver}</div>}
        {held !== '' && <div className="dl-red">{held}</div>}
      </div>
      <div className="drv-hall-side">
        <div>
          <span className="dl-red drv-ted">{shownText(row.ted)}</span>
          <span className="drv-primary"> دستگاه </span>
        </div>
        <button type="button" className="drv-outlined drv-pick-row" onClick={() => c.pickLoad(row)}>
          انتخاب
        </button>
      </div>
    </div>
  );
});

const HallLoads = observer(function HallLoads({ c }: { c: DrvSaloonsController }) {
  const loads = c.loads;
  const groups = useMemo(() => groupHallLoads(loads), [loads]);
  const hall = appValues.selectedSaloon !== '';
  if (loads.length === 0 && hall && c.loadsFailed && !c.busy) return <ListFailed className="dl-center" onRetry={() => c.refreshList()} />;
  if (loads.length === 0 && (c.busy || (hall && c.loadsPending)))
    return (
      <div className="dl-center">
        <ColorLoader4 />
      </div>
    );
  if (loads.length === 0)
    return (
      <div className="dl-center">
        <b>سلام . خداقوت راننده گرامی</b>
        <b>{appValues.selectedSaloon !== '' ? 'در حال حاضر باری اعلام نشده است.' : 'لطفا ابتدا یک سالن از بالا انتخاب نمایید'}</b>
        <div className="dl-red">در کنار ما بمانید</div>
        <button type="button" className="drv-outlined" onClick={() => c.refreshList()}>
          بارگذاری مجدد
        </button>
      </div>
    );
  const rows = groups.flatMap((g) => g.rows);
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
      <GroupedVirtuoso
        className="ion-content-scroll-host"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        groupCounts={groups.map((g) => g.rows.length)}
        data-testid="hall-list"
        groupContent={(i) => (
          <div className="drv-group" data-testid="hall-group">
            {groups[i]!.ostan}
          </div>
        )}
        itemContent={(i) => <LoadRow c={c} row={rows[i]!} />}
        components={{ Footer: () => <div style={{ height: 24 }} /> }}
      />
    </IonContent>
  );
});

export const DrvSaloonsView = observer(function DrvSaloonsView() {
  const arg = useArgs<unknown>();
  const c = useController(DrvSaloonsController);
  // The hall's six requests cost the tap a good part of its time: the screen is drawn busy first,
  // and they leave once that frame is painted.
  const send = useAfterFirstPaint();
  useEffect(() => {
    c.show(arg);
    // The argument is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (send) c.getRequests(0);
  }, [c, send]);
  return (
    <IonPage data-testid="drv-saloons-view">
      <BackHeader title={parseHallArg(arg).name} />
      <IonContent scrollY={false} className="dl-bg">
        <div className="drv-hall-page">
          <Tabs c={c} />
          <TurnBand c={c} />
          <PickWindow c={c} />
          <div className="drv-list-area">
            <HallLoads c={c} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

defineScreen(Routes.DrvSaloonsView, () => <DrvSaloonsView />);
