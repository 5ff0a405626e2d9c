// Driver home: the current-load card while there is one, else the general loads and the halls on two
// tabs under the account banners; the message counter, the search button and the side menu.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { Row } from '../core/app_values';
import { nav } from '../core/navigation';
import { find, isRegistered } from '../core/registry';
import { defineScreen, screen } from '../core/screens';
import { useAfterFirstPaint, useBackHandler, useController } from '../core/screen_hooks';
import { Routes } from '../routes/names';
import { Info } from '../common/lists';
import { shownText } from '../common/row_values';
import { accountBanners } from '../common/driver_home';
import { hallArgument, hallLoadCount } from '../common/halls';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { openScreen } from '../controllers/slide_menu_controller';
import { SlideMenu } from './slider_menu';
import { CustomContainer } from './custom_container';
import { Glyph } from './glyph';
import { AppBar, MessagesButton, TabBar } from './app_bar';
import { CurrentReq } from './current_req';
import { ExitNotice } from './exit_notice';
import { ListFailed } from './list_failed';
import { ColorLoader4 } from '../common/color_loader_4';
import { DrvRequestView } from './drv_request_view';
import './driver.css';

/**
 * Goes both to the page as its id and to the side menu as the content it belongs to; the two must
 * stay equal for the menu to find its page.
 */
const CONTENT_ID = 'home-drv-content';
/**
 * Shared by the side menu and the app bar, so the bar refers to this screen's own menu.
 */
const MENU_ID = 'home-drv-menu';
const FAB_ID = 'home-drv-search';
export const SEARCH_HINT = 'جستجو شهرها , بار و ...';

/**
 * Each flag is tested by itself, so nothing here stops two banners from showing together. The
 * review banner is plain text; the other two are buttons that both open Routes.RegMemberView.
 */
const Banners = observer(function Banners() {
  const b = accountBanners(Info[0]);
  const profile = () => openScreen(Routes.RegMemberView);
  // Without this an empty drv-banners box would stay between the tab bar and the pages.
  if (!b.review && !b.missing && !b.refused) return null;
  return (
    <div className="drv-banners">
      {b.review && (
        <div className="drv-banner review" data-testid="banner-review">
          <span>
            {'راننده گرامی '}
            {'استعلام کارت هوشمند شما در دست بررسی است.لطفا منتظر بمانید'}
          </span>
        </div>
      )}
      {b.missing && (
        <button type="button" className="drv-banner missing" onClick={profile} data-testid="banner-missing">
          <span>
            {'راننده گرامی '}
            <span className="drv-banner-link">{' شماره کارت هوشمند شما مشخص نشده است. لطفا مشخصات خود را کامل کنید'}</span>
          </span>
        </button>
      )}
      {b.refused && (
        <button type="button" className="drv-banner refused" onClick={profile} data-testid="banner-refused">
          <span>
            {'راننده گرامی '}
            <span className="drv-banner-link">شماره کارت هوشمند شما تایید نشد. لطفا شماره صحیح ارسال نمایید</span>
          </span>
        </button>
      )}
    </div>
  );
});

/** Opens a hall's screen on top; the hall list refreshes when it closes. */
function openHall(c: HomeDrvController, row: Row): void {
  // Worked out once, so the screen element and the navigation call get the same argument.
  const arg = hallArgument(row);
  // The refresh hangs on the promise of the navigation, and nothing here waits for it. The
  // registry is asked before find, and the identity check covers a second home controller
  // registered under the same class while the hall was open: the old one then does not read.
  void nav.to(Routes.DrvSaloonsView, screen(Routes.DrvSaloonsView, arg), arg).then(() => {
    // A home replaced meanwhile has nothing left to refresh.
    if (isRegistered(HomeDrvController) && find(HomeDrvController) === c) c.refresh_saloon();
  });
}

const HallRow = observer(function HallRow({ c, row }: { c: HomeDrvController; row: Row }) {
  return (
    <div className="drv-hall" role="button" tabIndex={0} onClick={() => openHall(c, row)} data-testid="hall-row" data-id={String(row.id_sln)}>
      <CustomContainer>
        <div className="drv-hall-name">{shownText(row.name_sln)}</div>
        <div className="drv-hall-line">
          <span>
            بار اعلام شده:<b className="drv-red">{hallLoadCount(row)}</b>
          </span>
          <span className="drv-gap" />
          <span>
            رانندگان در صف:<b className="drv-red">{shownText(row.ted_pos)}</b>
          </span>
        </div>
      </CustomContainer>
    </div>
  );
});

/**
 * The reading and failed states count only while the list is empty. With 5 halls listed and a
 * state of 'failed', the checks all fall through and the 5 rows stay on screen, so a failed
 * refresh does not by itself take the list away.
 */
const SaloonView = observer(function SaloonView({ c }: { c: HomeDrvController }) {
  if (c.saloons.length === 0 && c.saloonsState === 'reading')
    return (
      <div className="centred drv-center" data-testid="halls-busy">
        <ColorLoader4 />
      </div>
    );
  if (c.saloons.length === 0 && c.saloonsState === 'failed') return <ListFailed className="drv-center" onRetry={() => c.refresh_saloon()} />;
  // Reached with no halls and a state other than 'reading' or 'failed': there is nothing to list,
  // so the greeting offers a reload.
  if (c.saloons.length === 0)
    return (
      <div className="centred drv-center" data-testid="halls-empty">
        <div className="drv-hello">سلام . خداقوت راننده گرامی</div>
        <div>متاسفانه در حال حاضر سفارشی مناسب شما وجود ندارد</div>
        <div>در صورت دریافت بار متناسب خودروی شمااطلاع خواهیم داد.</div>
        <div className="drv-stay">با ما بمانید</div>
        <IonButton fill="outline" className="drv-reload" onClick={() => c.refresh_saloon()}>
          بارگذاری مجدد
        </IonButton>
      </div>
    );
  return (
    <IonContent className="drv-halls" data-testid="halls">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Nothing waits for the refresh here: the pull indicator is dismissed straight after the
          // call, whether or not the new halls have come.
          c.refresh_saloon();
          // Ionic keeps the refresher in its refreshing state until complete is called.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {c.saloons.map((h) => (
        <HallRow key={String(h.id_sln)} c={c} row={h} />
      ))}
      <div style={{ height: 88 }} />
    </IonContent>
  );
});

/**
 * Only the empty string hides the badge; a count of '0' would be drawn.
 */
const Count = ({ n, testId }: { n: string; testId: string }) =>
  n === '' ? null : (
    <span className="drv-count" data-testid={testId}>
      {n}
    </span>
  );

/**
 * A tap goes through TabBar to the controller's select, and the index read back from the
 * controller decides which page is hidden. Both pages stay mounted once drawn, so switching tabs
 * keeps the component state inside them.
 */
const Tabs = observer(function Tabs({ c }: { c: HomeDrvController }) {
  // While there is no tab controller the first tab shows and a tap does nothing.
  const tab = c.tabController?.index ?? 0;
  // the tab not shown is drawn after the first frame
  const later = useAfterFirstPaint();
  // The halls page is drawn when either condition holds: with index 1 in the very first frame it
  // appears at once, with index 0 it waits for the first paint. The general loads page is mounted
  // from the start in both cases, hidden or not.
  return (
    <div className="drv-tabs-page">
      <div style={{ height: 5, flex: '0 0 5px' }} />
      <TabBar
        tabs={[
          {
            label: (
              <>
                بارهای عمومی
                <Count n={c.publicCount} testId="public-count" />
              </>
            ),
            testId: 'tab-public',
          },
          {
            label: (
              <>
                بارهای نوبتی
                <Count n={c.turnCount} testId="turn-count" />
              </>
            ),
            testId: 'tab-halls',
          },
        ]}
        selected={tab}
        onSelect={(i) => c.tabController?.select(i)}
        look="drv-tabs"
      />
      <Banners />
      <div className="drv-pages">
        <div className="drv-page" hidden={tab !== 0}>
          <DrvRequestView />
        </div>
        <div className="drv-page" hidden={tab !== 1}>
          {(later || tab === 1) && <SaloonView c={c} />}
        </div>
      </div>
    </div>
  );
});

/**
 * The input exists only while the search is open, but its text lives in the controller, so
 * unmounting the field does not by itself lose it. The toggle is of type button, which keeps a tap
 * on it from submitting the form.
 */
const SearchButton = observer(function SearchButton({ c }: { c: HomeDrvController }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs after the input has been put in the page, so the ref is already set when the search
  // opens. It also focuses a field that is open when this component first mounts.
  useEffect(() => {
    if (c.searchOpen) input.current?.focus();
  }, [c.searchOpen]);
  return (
    <form
      id={FAB_ID}
      className={'drv-search' + (c.searchOpen ? ' open' : '')}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, dropping the
        // running app's state.
        e.preventDefault();
        c.submitSearch(c.searchText);
      }}
    >
      {c.searchOpen && (
        <input
          ref={input}
          className="drv-search-input"
          value={c.searchText}
          onChange={(e) => c.setSearchText(e.target.value)}
          placeholder={SEARCH_HINT}
          aria-label="جستجو"
          enterKeyHint="search"
          data-testid="drv-search-input"
        />
      )}
      <button type="button" className="drv-search-toggle" onClick={() => c.toggleSearch()} aria-label={c.searchOpen ? 'بستن جستجو' : 'جستجو'} data-testid="drv-search-toggle">
        <Glyph icon={c.searchOpen ? 'close' : 'search'} />
      </button>
    </form>
  );
});

/**
 * The comparison is with the string '0', which stands for no current load; any other value, an
 * empty string included, brings up the card. Tabs and search are then unmounted rather than
 * hidden, so what they must keep belongs in the controller.
 */
const Body = observer(function Body({ c }: { c: HomeDrvController }) {
  if (c.currentId !== '0')
    return (
      <IonContent className="drv-card-page">
        <CurrentReq c={c} />
      </IonContent>
    );
  return (
    <>
      <Tabs c={c} />
      <SearchButton c={c} />
    </>
  );
});

export const HomeDrvView = observer(function HomeDrvView() {
  // This one controller is handed down to the tabs, search, card and exit notice, so they all read
  // and change the same state.
  const c = useController(HomeDrvController);
  const m = useController(SenMessageController);
  // The screen decides nothing about a back press itself; it passes it to the controller, which
  // also holds the tab and search state.
  useBackHandler(() => c.backPressed());
  // What the first frame does not show (the side menu, the exit notice) follows it.
  const later = useAfterFirstPaint();
  // The menu stands beside the page and not inside it; CONTENT_ID is what ties them together.
  return (
    <>
      {later && <SlideMenu contentId={CONTENT_ID} menuId={MENU_ID} />}
      <IonPage id={CONTENT_ID} className="drv-bg" data-testid="home-drv-view">
        <AppBar menuId={MENU_ID} title="کلوو">
          <MessagesButton c={c} m={m} />
        </AppBar>
        <Body c={c} />
        {later && <ExitNotice c={c} />}
      </IonPage>
    </>
  );
});

// Runs when the module is loaded, and passes a function instead of an element, so loading the
// module draws nothing.
defineScreen(Routes.HomeDrvView, () => <HomeDrvView />);
