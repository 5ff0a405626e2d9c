// The owner load card: route, truck, goods, loading day and the status box. The file, `Card_Sen` and
// `Stat_row` keep the names the screens' vocabulary gives them.
import { statBox } from '../common/load_cards';
import { loadingDateText } from '../common/jalali_dates';
import { LoadCard } from './load_card';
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

export function Card_Sen({ from, to, truckLine, goodsLine, status, offers, date }: CardSenProps) {
  return (
    <LoadCard look="card-sen" from={from} to={to} truck={truckLine.includes('null') ? null : truckLine} goods={goodsLine} date={loadingDateText(date)}>
      <Stat_row status={status} offers={offers} />
    </LoadCard>
  );
}
