// The driver's load card: route, truck, goods, loading day, and the status box with the best offer.
import { type DrvCardInputs, REJECTED_TEXT } from '../common/load_cards';
import { LoadCard } from './load_card';
import './driver_loads.css';

export function CardDrvView({ from, to, truck, goods, date, status, best }: DrvCardInputs) {
  return (
    <LoadCard look="card-drv" from={from} to={to} truck={truck} goods={goods} date={date}>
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
    </LoadCard>
  );
}
