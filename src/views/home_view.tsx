// Cargo-owner home: title bar with search and messages, the two load tabs, "جدید", the side menu.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonMenuButton,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { chatbubbleEllipsesOutline, close, search } from 'ionicons/icons';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { useAfterFirstPaint, useBackHandler, useController } from '../core/screen';
import { EXIT_NOTICE, EXIT_NOTICE_MS, HomeController, msgNumText, showMsgBadge } from '../controllers/home_controller';
import { SenMessageController } from '../controllers/sen_message_controller';
import { SlideMenu } from './slider_menu';
import { openScreen } from '../controllers/slide_menu_controller';
import { SenRequestView } from './sen_request_view';
import { SenHistoryView } from './sen_history_view';
import './owner.css';

const CONTENT_ID = 'owner-home-content';

const SearchField = observer(function SearchField({ c }: { c: HomeController }) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const t = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);
  return (
    <form
      className="home-search"
      onSubmit={(e) => {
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
          if (e.key === 'Enter') {
            e.preventDefault();
            c.submitSearch(String(input.current?.value ?? ''));
          }
        }}
      />
    </form>
  );
});

const MessageButton = observer(function MessageButton({ c, m }: { c: HomeController; m: SenMessageController }) {
  const badge = showMsgBadge(c.msgNum, m.messages.length);
  return (
    <IonButton onClick={() => openScreen(Routes.SupportView)} aria-label="پیام ها" className="home-msg" data-testid="msg-button">
      <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} />
      {badge && (
        <IonBadge color="danger" className="home-msg-badge" data-testid="msg-badge">
          {msgNumText(c.msgNum)}
        </IonBadge>
      )}
    </IonButton>
  );
});

export const HomeView = observer(function HomeView() {
  const c = useController(HomeController);
  // The messages controller loads the conversation at once; the badge is drawn from it.
  const m = useController(SenMessageController);
  useBackHandler(() => c.backPressed());
  const tab = c.tabController?.index ?? 0;
  // What the first frame does not show (the side menu, the other tab, the exit notice) follows it.
  const later = useAfterFirstPaint();
  return (
    <>
      {later && <SlideMenu contentId={CONTENT_ID} />}
      <IonPage id={CONTENT_ID} className="owner-bg" data-testid="home-view">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton aria-label="منو" />
            </IonButtons>
            {c.searchOpen ? <SearchField c={c} /> : <IonTitle>کلوو</IonTitle>}
            <IonButtons slot="end">
              <IonButton onClick={() => c.toggleSearch()} aria-label={c.searchIcon === 'search' ? 'جستجو' : 'بستن جستجو'} data-testid="search-toggle">
                <IonIcon slot="icon-only" icon={c.searchIcon === 'search' ? search : close} />
              </IonButton>
              <MessageButton c={c} m={m} />
            </IonButtons>
          </IonToolbar>
          {/* Outside a coloured toolbar, so Ionic leaves the tab colours and the orange indicator alone. */}
          <div className="home-tabs-bar">
            <IonSegment
              value={String(tab)}
              onIonChange={(e) => c.tabController?.select(Number(e.detail.value))}
              className="home-tabs"
            >
              <IonSegmentButton value="0" data-testid="tab-active">
                <IonLabel>بارهای من</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="1" data-testid="tab-history">
                <IonLabel>بارهای قبلی</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
        </IonHeader>
        <div className="home-pages">
          <div className="home-page" hidden={tab !== 0}>
            <SenRequestView />
          </div>
          <div className="home-page" hidden={tab !== 1}>
            {(later || tab === 1) && <SenHistoryView />}
          </div>
        </div>
        <IonFab vertical="bottom" horizontal="start" slot="fixed" id="owner-new-fab">
          <IonFabButton color="primary" onClick={c.newRequest} data-testid="new-request">
            جدید
          </IonFabButton>
        </IonFab>
        {later && <IonToast isOpen={c.exitNotice} message={EXIT_NOTICE} position="bottom" positionAnchor="owner-new-fab" duration={EXIT_NOTICE_MS} />}
      </IonPage>
    </>
  );
});

defineScreen(Routes.HomeView, () => <HomeView />);
