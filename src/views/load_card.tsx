// The frame both load cards share: the route from origin to destination, the truck, goods and
// loading-day lines, and the status box that each card fills its own way.
import type { ReactNode } from 'react';
import { Glyph } from './glyph';
import './load_card.css';
// Both homes load the owner's sheet, as they did when the driver's card took its route mark from the
// owner's: the page's head paces a stored member's early requests by the style files that both homes
// share (scripts/vite/stored_home_early), and with one fewer the home's largest file starts a round
// trip sooner, beside the entry, and the first rows come about 100 ms later on a slow link.
import './owner.css';

/** A chevron pointing left, from the origin (drawn on the right) to the destination; never mirrored. */
export function RouteChevron({ size = 18 }: { size?: number }) {
  return (
    <svg className="route-chevron" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="route-chevron">
      <path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface LoadCardProps {
  /** The card's own look: the owner's ("card-sen") or the driver's ("card-drv"). */
  look: 'card-sen' | 'card-drv';
  from: string;
  to: string;
  /** null: the truck type is unknown ("نوع وسیله نامشخص"). */
  truck: string | null;
  goods: string;
  date: string;
  /** What the status box shows. */
  children: ReactNode;
}

export function LoadCard({ look, from, to, truck, goods, date, children }: LoadCardProps) {
  return (
    <div className={'load-card ' + look}>
      <div className="load-card-route">
        <span>{from}</span>
        <RouteChevron />
        <span>{to}</span>
      </div>
      <div className="load-card-body">
        <div className="load-card-lines">
          <div className="load-card-line" data-testid="card-truck">
            {truck === null ? (
              <span>نوع وسیله نامشخص</span>
            ) : (
              <>
                <Glyph icon="buildOutline" />
                <b>{truck}</b>
              </>
            )}
          </div>
          <div className="load-card-line">
            <Glyph icon="appsOutline" />
            <b>{goods}</b>
          </div>
          <div className="load-card-line">
            <Glyph icon="calendarOutline" />
            <b>{date}</b>
          </div>
        </div>
        <div className="load-card-stat" data-testid="card-stat">
          {children}
        </div>
      </div>
    </div>
  );
}
