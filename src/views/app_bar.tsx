// A home's top bar, drawn with plain elements in the look of Ionic's primary toolbar. The home is
// the first screen a returning member sees, and the toolbar's Ionic elements (each with its style
// sheet and shadow tree to set up, the menu button with an icon and a ripple of its own) were a
// good part of that screen's first draw.
import { useEffect, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { menuController } from '@ionic/core/components';
import { msgNumText, showMsgBadge } from '../controllers/home_controller';
import { openScreen } from '../controllers/slide_menu_controller';
import { Routes } from '../routes/names';
import { Glyph, type GlyphName } from './glyph';
import './app_bar.css';

export interface AppBarProps {
  /** The side menu the menu button opens. */
  menuId: string;
  /** A text is the bar's heading; anything else (a search field) takes its place as it is. */
  title: ReactNode;
  /** The buttons at the end of the bar. */
  children?: ReactNode;
}

export function AppBar({ menuId, title, children }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar-inner">
        <button type="button" className="app-bar-button" aria-label="منو" data-testid="menu-button" onClick={() => void menuController.toggle(menuId)}>
          <Glyph icon="menu" />
        </button>
        {typeof title === 'string' ? <h1 className="app-bar-title">{title}</h1> : <div className="app-bar-middle">{title}</div>}
        <div className="app-bar-end">{children}</div>
      </div>
    </header>
  );
}

export interface AppBarButtonProps {
  label: string;
  icon: GlyphName;
  onClick: () => void;
  testId?: string;
  /** Drawn over the icon: a counter. */
  children?: ReactNode;
}

export function AppBarButton({ label, icon, onClick, testId, children }: AppBarButtonProps) {
  return (
    <button type="button" className="app-bar-button" aria-label={label} onClick={onClick} data-testid={testId}>
      <Glyph icon={icon} />
      {children}
    </button>
  );
}

/** A small red counter on a bar button. */
export function AppBarBadge({ text, testId }: { text: string; testId?: string }) {
  return (
    <span className="app-bar-badge" data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * The support messages button, with the unread counter once there is something to read. Once the
 * support screen has shown the conversation (its answers are then read), the counter is asked again.
 */
export const MessagesButton = observer(function MessagesButton({ c, m }: { c: { msgNum: string; getMsgNum(): void }; m: { messages: readonly unknown[]; shownReads: number } }) {
  useEffect(
    () =>
      reaction(
        () => m.shownReads,
        () => c.getMsgNum(),
      ),
    [c, m],
  );
  const badge = showMsgBadge(c.msgNum, m.messages.length);
  return (
    <AppBarButton label="پیام ها" icon="chatbubbleEllipsesOutline" onClick={() => openScreen(Routes.SupportView)} testId="msg-button">
      {badge && <AppBarBadge text={msgNumText(c.msgNum)} testId="msg-badge" />}
    </AppBarButton>
  );
});

export interface TabBarProps {
  tabs: readonly { label: ReactNode; testId: string }[];
  selected: number;
  onSelect: (index: number) => void;
  /** The bar's class; each tab gets it with "-tab", its label with "-label". */
  look: string;
}

/** Tabs as plain buttons, in the look the class gives them. */
export function TabBar({ tabs, selected, onSelect, look }: TabBarProps) {
  return (
    <div className={look} role="tablist">
      {tabs.map((t, i) => (
        <button
          key={t.testId}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={look + '-tab' + (selected === i ? ' selected' : '')}
          onClick={() => onSelect(i)}
          data-testid={t.testId}
        >
          <span className={look + '-label'}>{t.label}</span>
        </button>
      ))}
    </div>
  );
}
