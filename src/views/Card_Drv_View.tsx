// The driver's load card: route, truck, goods, loading day, and the status box with the best offer.
import { Glyph } from './glyph';
import { appsOutline, buildOutline, calendarOutline } from 'ionicons/icons';
import { type DrvCardInputs, REJECTED_TEXT } from '../common/load_cards';
import { RouteChevron } from './Card_Sen_view';
import './driver_loads.css';

export function CardDrvView({ from, to, truck, goods, date, status, best }: DrvCardInputs) {
  return (
    <div className="card-drv">
      <div className="card-drv-route">
        <span>{from}</span>
        <RouteChevron />
        <span>{to}</span>
      </div>
      <div className="card-drv-body">
        <div className="card-drv-lines">
          <div className="card-drv-line" data-testid="card-truck">
            {truck === null ? (
              <span>نوع وسیله نامشخص</span>
            ) : (
              <>
                <Glyph icon={buildOutline} />
                <b>{truck}</b>
              </>
            )}
          </div>
          <div className="card-drv-line">
            <Glyph icon={appsOutline} />
            <b>{goods}</b>
          </div>
          <div className="card-drv-line">
            <Glyph icon={calendarOutline} />
            <b>{date}</b>
          </div>
        </div>
        <div className="card-drv-stat" data-testid="card-stat">
          {status !== '' && (
            <div className={'card-drv-status' + (status === REJECTED_TEXT ? ' fade' : '')} data-testid="card-status">
              {status}
            </div>
          )}
          {best !== null && (
            <div className="card-drv-best" data-testid="card-best">
              <div> بهترین پیشنهاد </div>
              <div>{best}</div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
