// Cargo-owner home: title bar with search and messages, the two load tabs, "جدید", the side menu.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon, IonInput, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { useAfterFirstPaint, useBackHandler, useController } from '../core/screen_hooks';
import { HomeController } from '../controllers/home_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { SlideMenu } from './slider_menu';
import { SenRequestView } from './sen_request_view';
import { SenHistoryView } from './sen_history_view';
import { AppBar, AppBarButton, MessagesButton, TabBar } from './app_bar';
import { ExitNotice } from './exit_notice';
import './owner.css';

/**
 * Must be the same on the page and in the side menu's contentId. It differs from the driver home's
 * id, so the two pages cannot be mistaken for each other.
 */
const CONTENT_ID = 'owner-home-content';
const MENU_ID = 'owner-home-menu';

/**
 * Mounted in place of the title only while the search is open. The text stays in the input and is
 * read at submit, so closing the field discards it.
 */
const SearchField = observer(function SearchField({ c }: { c: HomeController }) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The empty dependency list makes this happen once for each opening of the field, 150 ms after
    // it mounts.
    const t = setTimeout(() => void input.current?.setFocus(), 150);
    // A field closed within those 150 ms takes its timer with it.
    return () => clearTimeout(t);
  }, []);
  return (
    <form
      className="home-search"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        c.submitSearch(String(input.current?.value ?? ''));
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <IonInput
        ref={input}
        placeholder="جستجو..."
        enterkeyhint="search"
        aria-label="جستجو"
        data-testid="home-search-input"
        onKeyDown={(e) => {
          // Enter is dealt with here, and preventing its default keeps the same key press from
          // also submitting the form, which would run the search twice. A missing value becomes an
          // empty string in both handlers.
          if (e.key === 'Enter') {
            e.preventDefault();
            c.submitSearch(String(input.current?.value ?? ''));
          }
        }}
      />
    </form>
  );
});

/**
 * The position is the tab's index: 0 shows SenRequestView and 1 SenHistoryView below, so a change
 * of order here needs the same change there.
 */
const TABS = [
  { label: 'بارهای من', testId: 'tab-active' },
  { label: 'بارهای قبلی', testId: 'tab-history' },
] as const;

export const HomeView = observer(function HomeView() {
  const c = useController(HomeController);
  // The messages controller loads the conversation at once; the badge is drawn from it.
  const m = useController(SenMessageController);
  useBackHandler(() => c.backPressed());
  // Falls back to the first tab while there is no tab controller.
  const tab = c.tabController?.index ?? 0;
  // What the first frame does not show (the side menu, the other tab, the exit notice) follows it.
  const later = useAfterFirstPaint();
  // The title follows searchOpen, while the button's label and icon follow searchIcon, so the
  // controller has to change the two together. The id owner-new-fab is written twice, on the
  // button's box and as the exit notice's anchor, and must match. newRequest is passed as it is,
  // so it has to work without being called on the controller.
  return (
    <>
      {later && <SlideMenu contentId={CONTENT_ID} menuId={MENU_ID} />}
      <IonPage id={CONTENT_ID} className="owner-bg" data-testid="home-view">
        <div className="home-header">
          <AppBar menuId={MENU_ID} title={c.searchOpen ? <SearchField c={c} /> : 'کلوو'}>
            <AppBarButton
              label={c.searchIcon === 'search' ? 'جستجو' : 'بستن جستجو'}
              icon={c.searchIcon === 'search' ? 'search' : 'close'}
              onClick={() => c.toggleSearch()}
              testId="search-toggle"
            />
            <MessagesButton c={c} m={m} />
          </AppBar>
          {/* the orange mark under the selected tab, on the primary band */}
          <TabBar tabs={TABS} selected={tab} onSelect={(i) => c.tabController?.select(i)} look="home-tabs" />
        </div>
        <div className="home-pages">
          <div className="home-page" hidden={tab !== 0}>
            <SenRequestView />
          </div>
          <div className="home-page" hidden={tab !== 1}>
            {(later || tab === 1) && <SenHistoryView />}
          </div>
        </div>
        <div className="home-fab" id="owner-new-fab">
          <button type="button" className="home-fab-button" onClick={c.newRequest} data-testid="new-request">
            جدید
          </button>
        </div>
        {later && <ExitNotice c={c} anchor="owner-new-fab" />}
      </IonPage>
    </>
  );
});

// Takes effect on import; the view itself is created only when the function is called.
defineScreen(Routes.HomeView, () => <HomeView />);
