// The owner load card: route, truck, goods, loading day and the status box. The file, `Card_Sen` and
// `Stat_row` keep the names the screens' vocabulary gives them.
import { Glyph } from './glyph';
import { appsOutline, buildOutline, calendarOutline } from 'ionicons/icons';
import { statBox } from '../common/load_cards';
import { loadingDateText } from '../common/jalali_dates';
import './owner.css';

export interface CardSenProps {
  from: string;
  to: string;
  truckLine: string;
  goodsLine: string;
  status: string;
  offers: unknown;
  date: unknown;
}

/** `Stat_row`: the status, or the offer count on its badge. */
export function Stat_row({ status, offers }: { status: string; offers: unknown }) {
  const box = statBox(status, offers);
  if (box.kind === 'text')
    return (
      <div className="stat-text" style={{ color: box.color }}>
        {box.text}
      </div>
    );
  return (
    <div className="stat-offers" style={{ color: box.color }}>
      <div>{box.label}</div>
      <div className="stat-badge" style={{ background: box.color }} data-testid="offer-badge">
        {box.count}
      </div>
    </div>
  );
}

/** A chevron pointing left, from the origin (drawn on the right) to the destination; never mirrored. */
export function RouteChevron({ size = 18 }: { size?: number }) {
  return (
    <svg className="route-chevron" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="route-chevron">
      <path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function Card_Sen({ from, to, truckLine, goodsLine, status, offers, date }: CardSenProps) {
  return (
    <div className="card-sen">
      <div className="card-sen-route">
        <span>{from}</span>
        <RouteChevron />
        <span>{to}</span>
      </div>
      <div className="card-sen-body">
        <div className="card-sen-lines">
          <div className="card-sen-line">
            {truckLine.includes('null') ? (
              <span className="plain">نوع وسیله نامشخص</span>
            ) : (
              <>
                <Glyph icon={buildOutline} />
                <b>{truckLine}</b>
              </>
            )}
          </div>
          <div className="card-sen-line">
            <Glyph icon={appsOutline} />
            <b>{goodsLine}</b>
          </div>
          <div className="card-sen-line">
            <Glyph icon={calendarOutline} />
            <b>{loadingDateText(date)}</b>
          </div>
        </div>
        <div className="card-sen-stat">
          <Stat_row status={status} offers={offers} />
        </div>
      </div>
    </div>
  );
}
