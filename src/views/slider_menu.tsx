// The side menu of both homes: the member's header and the entries of the member's kind.
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import {
  cardOutline,
  carSportOutline,
  chatbubbleEllipsesOutline,
  chevronDown,
  chevronUp,
  documentTextOutline,
  downloadOutline,
  exitOutline,
  personRemoveOutline,
  medkitOutline,
  person,
  personCircleOutline,
  schoolOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { headerLines, menuItems, showToken, type MenuEntry, type MenuIcon } from '../controllers/slide_menu_controller';
import { preloadScreen } from '../core/screens';
import './coming_soon_view';
import { openIosInstallSteps } from './install_steps';
import './slider_menu.css';
import { Routes } from '../routes/names';

/**
 * The `Record` type makes the compiler ask for an icon for each `MenuIcon` name, so a name added
 * to that type does not build until it has an entry here.
 */
const ICONS: Record<MenuIcon, string> = {
  profile: personCircleOutline,
  share: shareSocialOutline,
  wallet: cardOutline,
  document: documentTextOutline,
  training: schoolOutline,
  health: medkitOutline,
  carRepair: carSportOutline,
  message: chatbubbleEllipsesOutline,
  install: downloadOutline,
  signOut: personRemoveOutline,
  exit: exitOutline,
};

export interface SlideMenuProps {
  /** The id of the home's page that the menu slides over. */
  contentId: string;
  /** The menu's id, for a menu button that opens it. */
  menuId?: string;
}

/** The drawer; in the right-to-left layout it opens from the right. */
export function SlideMenu({ contentId, menuId = 'slide-menu' }: SlideMenuProps) {
  // Lets the entries close the drawer through the element's own `close`; the ref is read at the
  // moment of the call, when the element exists.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Follows the drawer's open and close events and decides whether the body is mounted at all.
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      ref={menu}
      side="start"
      menuId={menuId}
      contentId={contentId}
      className="slide-menu"
      onIonWillOpen={() => {
        // Set before the slide starts, so the body is there while the drawer moves in. It is
        // cleared after the drawer has fully closed, not as closing begins, or the drawer would go
        // blank while still sliding out.
        setOpen(true);
        // the screens an entry opens load while the menu slides in
        preloadScreen(Routes.CreditView, Routes.SupportView, Routes.SendNoteView);
      }}
      onIonDidClose={() => setOpen(false)}
    >
      {/* built anew each time it opens, so it shows the values of that moment */}
      {open && <MenuBody close={() => void menu.current?.close()} />}
    </IonMenu>
  );
}

/**
 * Mounted for one opening of the drawer. Its entries come from `menuItems`, which is given `close`
 * and the install steps to call when an entry needs them.
 */
const MenuBody = observer(function MenuBody({ close }: { close: () => void }) {
  // Lives in the body, which is unmounted on close, so the group is folded again at the next
  // opening. It is a single flag: if `menuItems` gave two groups, they would unfold together.
  const [inquiriesOpen, setInquiriesOpen] = useState(false);
  // Read during the render, so the header takes the values that hold when the drawer opens.
  const { name, details } = headerLines();
  const items = menuItems(close, openIosInstallSteps);
  return (
    <IonContent>
      <div className="slide-menu-header" data-testid="menu-header">
        <button type="button" className="slide-menu-avatar" aria-label="توکن" onClick={showToken}>
          <IonIcon icon={person} />
        </button>
        <div className="slide-menu-name">{name}</div>
        <div className="slide-menu-details">{details}</div>
      </div>
      <IonList lines="none" className="slide-menu-list" data-testid="menu-list">
        {items.map((item, i) => {
          // Dividers and plain entries return early; what is left has a label, an icon and
          // `entries` of its own. A new kind of item needs its own branch before the last return,
          // or it would be drawn as a folding group. Position serves as the key, which suits rows
          // that keep no state.
          if (item.kind === 'divider') return <div key={i} className="slide-menu-divider" />;
          if (item.kind === 'entry') return <Entry key={i} entry={item} />;
          return (
            <div key={i}>
              <IonItem button detail={false} onClick={() => setInquiriesOpen(!inquiriesOpen)} aria-expanded={inquiriesOpen}>
                <IonIcon slot="start" icon={ICONS[item.icon]} color="primary" />
                <IonLabel className="slide-menu-label">{item.label}</IonLabel>
                <IonIcon slot="end" icon={inquiriesOpen ? chevronUp : chevronDown} />
              </IonItem>
              {inquiriesOpen && (
                <div className="slide-menu-group">
                  {item.entries.map((e, j) => (
                    <Entry key={j} entry={e} />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </IonList>
    </IonContent>
  );
});

/**
 * Draws one entry, at the top level or inside the unfolded group. A press does nothing but call
 * `entry.run`, so closing the drawer has to happen inside `run`, through the `close` that
 * `menuItems` received.
 */
function Entry({ entry }: { entry: MenuEntry }) {
  return (
    <IonItem button detail={false} onClick={entry.run} className="slide-menu-entry">
      <IonIcon slot="start" icon={ICONS[entry.icon]} color="primary" />
      <IonLabel className="slide-menu-label">{entry.label}</IonLabel>
    </IonItem>
  );
}
