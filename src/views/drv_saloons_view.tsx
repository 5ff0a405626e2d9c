// One hall: its two load tabs with their counts, the turn band, the pick window and the loads grouped
// by province.
import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type Row, appValues } from '../core/app_values';
import { defineScreen } from '../core/screens';
import { useAfterFirstPaint, useArgs, useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { shownText, decimalNumber } from '../common/row_values';
import { ColorLoader4 } from '../common/color_loader_4';
import { findPos, groupHallLoads, parseHallArg } from '../common/halls';
import { fareText } from '../common/fares';
import { DrvSaloonsController } from '../controllers/drv_saloons_controller';
import { BackHeader } from './back_header';
import { ListFailed } from './list_failed';
import { GroupedRowWindow } from './grouped_row_window';
import './driver_loads.css';

const Tabs = observer(function Tabs({ c }: { c: DrvSaloonsController }) {
  // The position in this array is the tab number given to selectTab and compared with tabIndex.
  // The timed loads have to stay at 0, because PickWindow shows its line only for that number. The
  // array is built at each draw so that the counts are current.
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

/**
 * The cases are tried in order: a turn already held wins over a running position check, and the
 * button to take a turn is left for when there is neither. A myTurn of 0 means no turn, so it is
 * never shown as a place.
 */
const TurnBand = observer(function TurnBand({ c }: { c: DrvSaloonsController }) {
  // The selected hall is read from the shared app values, not from the controller, here and in the
  // pick window and the list; the three have to agree on it.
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

/**
 * Belongs to the timed loads only, which are tab 0, and needs a selected hall.
 */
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

// A card's height follows from the lines it shows, each one line high (a longer text is cut at its
// end), so the list knows where every card lies before drawing it. driver_loads.css keeps the same
// sizes.
const TITLE_LINE = 22;
const SMALL_LINE = 18;
/**
 * Lies between lines, not around them, so a card with three lines has two gaps.
 */
const LINE_GAP = 4;
/** The count line and the pick button. */
const SIDE_HEIGHT = 79;
/**
 * Counted twice in cardHeight, above and below the text.
 */
const CARD_PADDING = 10;
/** Space above each card. */
const CARD_GAP = 6;
/**
 * Headings take room in the list just as cards do, so their height is handed over along with the
 * cards' heights.
 */
const HEADING_HEIGHT = 44;

/**
 * Each line carries its own height beside its text and style, so one array serves both to measure
 * a card and to draw it.
 */
interface CardLine {
  text: string;
  className: string;
  height: number;
}

/** The lines of a load's card: what it is and where to, the fare, sender and receiver, who picked it. */
function cardLines(row: Row, positions: readonly Row[]): CardLine[] {
  // This line is there for every load, even with empty fields, so a card never has zero lines and
  // the gap count in cardHeight can't go negative.
  const lines: CardLine[] = [{ text: shownText(row.goods_name) + '(' + shownText(row.Title) + ')', className: 'drv-hall-title', height: TITLE_LINE }];
  const fee = decimalNumber(row.Basic_fee);
  // A fare that isn't a finite number, or is zero, gets no line, and the card is measured without
  // it.
  if (Number.isFinite(fee) && fee !== 0) lines.push({ text: ' کرایه حمل: ' + fareText(fee), className: 'drv-small', height: SMALL_LINE });
  const sender = shownText(row.sender_name);
  // The word "null" can arrive as text in place of a name, so it is treated like a missing one;
  // the receiver follows the same rule.
  if (sender !== '' && sender !== 'null') lines.push({ text: ' فرستنده: ' + sender, className: 'drv-small', height: SMALL_LINE });
  const receiver = shownText(row.reciver_name);
  if (receiver !== '' && receiver !== 'null') lines.push({ text: ' گیرنده: ' + receiver, className: 'drv-small', height: SMALL_LINE });
  // Depends on the positions as well as the row, so a new positions list can add or remove this
  // line and change the card's height. It counts as 22 high, like the title, not 18.
  const held = findPos(positions, row.best_pos);
  if (held !== '') lines.push({ text: held, className: 'dl-red', height: TITLE_LINE });
  return lines;
}

/** The height a card of these lines takes in the list, the gap above it included. */
function cardHeight(lines: readonly CardLine[]): number {
  // A title, a fare and a sender give 22 + 18 + 18 = 58, plus two gaps of 4, so 66.
  const text = lines.reduce((sum, l) => sum + l.height, 0) + LINE_GAP * (lines.length - 1);
  // The taller of the two columns decides. A text of 66 is below the side's 79, so the card takes
  // 6 + 20 + 79 = 105; with all five lines the text is 114 and the card takes 140.
  return CARD_GAP + 2 * CARD_PADDING + Math.max(text, SIDE_HEIGHT);
}

/**
 * Draws the lines it is given and doesn't work them out again, so the card holds exactly what its
 * height was computed from.
 */
const LoadRow = observer(function LoadRow({ c, row, lines }: { c: DrvSaloonsController; row: Row; lines: readonly CardLine[] }) {
  return (
    <div className="drv-hall-row" data-testid="hall-load" data-id={String(row.id_req ?? row.group_id)}>
      <div className="drv-hall-info">
        {lines.map((l, i) => (
          <div key={i} className={'drv-load-line ' + l.className}>
            {l.text}
          </div>
        ))}
      </div>
      <div className="drv-hall-side">
        <div className="drv-hall-count">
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

/**
 * Failure, waiting and emptiness are considered only while there are no loads. Once some are there
 * they stay on screen through a refresh, even one that fails.
 */
const HallLoads = observer(function HallLoads({ c }: { c: DrvSaloonsController }) {
  const { loads, positions } = c;
  // The memos compare by reference, so new loads or positions have to arrive as new arrays; a
  // change made inside the old one would not be noticed.
  const groups = useMemo(() => groupHallLoads(loads), [loads]);
  // Flattening keeps the order of the groups, so index i means the same card in rows, lines and
  // heights, and counts tells where each province ends. With groups of 2 and 3 loads, counts is
  // [2, 3]: cards 0 and 1 stand under the first heading, 2 to 4 under the second.
  const { rows, lines, heights, counts } = useMemo(() => {
    const rows = groups.flatMap((g) => g.rows);
    const lines = rows.map((r) => cardLines(r, positions));
    return { rows, lines, heights: lines.map(cardHeight), counts: groups.map((g) => g.rows.length) };
  }, [groups, positions]);
  const hall = appValues.selectedSaloon !== '';
  // Requires that nothing is running, so pressing retry gives way to the loader as soon as the
  // controller is busy.
  if (loads.length === 0 && hall && c.loadsFailed && !c.busy) return <ListFailed className="dl-center" onRetry={() => c.refreshList()} />;
  // A pending list counts only with a hall selected; without one the driver is asked to choose a
  // hall and doesn't see an endless loader.
  if (loads.length === 0 && (c.busy || (hall && c.loadsPending)))
    return (
      <div className="centred dl-center">
        <ColorLoader4 />
      </div>
    );
  if (loads.length === 0)
    return (
      <div className="centred dl-center">
        <b>سلام . خداقوت راننده گرامی</b>
        <b>{appValues.selectedSaloon !== '' ? 'در حال حاضر باری اعلام نشده است.' : 'لطفا ابتدا یک سالن از بالا انتخاب نمایید'}</b>
        <div className="dl-red">در کنار ما بمانید</div>
        <button type="button" className="drv-outlined" onClick={() => c.refreshList()}>
          بارگذاری مجدد
        </button>
      </div>
    );
  // Ionic's own scrolling is off because the windowed list scrolls itself. Its
  // ion-content-scroll-host class is how Ionic finds that element, and pull-to-refresh depends on
  // it.
  return (
    <IonContent scrollY={false} className="dl-bg" style={{ height: '100%' }}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          c.refreshList();
          // Called right after the refresh is started, so the pull indicator closes without
          // waiting for a reply.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <GroupedRowWindow
        className="ion-content-scroll-host"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        testId="hall-list"
        groupCounts={counts}
        rowHeights={heights}
        headingHeight={HEADING_HEIGHT}
        groupGap={CARD_GAP}
        footHeight={24}
        keyOfGroup={(g) => groups[g]!.ostan}
        heading={(g) => (
          <div className="drv-group" data-testid="hall-group">
            {groups[g]!.ostan}
          </div>
        )}
        keyOf={(i) => String(i)}
        row={(i) => <LoadRow c={c} row={rows[i]!} lines={lines[i]!} />}
      />
    </IonContent>
  );
});

/**
 * The title is parsed from the screen's argument, so it stands in the first frame, before any
 * request has left. The tabs, the turn band, the pick window and the loads then redraw on their
 * own from the one controller.
 */
export const DrvSaloonsView = observer(function DrvSaloonsView() {
  const arg = useArgs<unknown>();
  const c = useController(DrvSaloonsController);
  // The hall's six requests cost the tap a good part of its time: the screen is drawn busy first,
  // and they leave once that frame is painted.
  const send = useAfterFirstPaint();
  // Effects run in the order they are written, so the controller knows its hall before the effect
  // below can send anything for it.
  useEffect(() => {
    c.show(arg);
    // The argument is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs at first with send still false and does nothing, then again when it turns true.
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
