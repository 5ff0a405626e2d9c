// The request details against the stand-in server: an offer accepted and the load ended, a load withdrawn.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/navigation';
import { overlays } from '../core/overlays';
import { put, resetRegistry } from '../core/registry';
import { DRIVER, startOwnerNetwork, type OwnerNetwork } from '../test/owner_network';
import { until } from '../test/recorder';
import { SenRequestController } from './sen_req_controller';
import { SenHistoryController } from './sen_history_controller';
import { ReqDetailsController } from './req_details_controller';
import { Routes } from '../routes/names';
import { TaskProvider } from '../providers/task_provider';

/**
 * One server runs for both tests, so what the first does to a load still holds in the second. Each
 * test takes a load id from the owner's list, decides through the details controller, then reads
 * the result back from the server.
 */
let net: OwnerNetwork;

beforeAll(async () => {
  net = await startOwnerNetwork();
}, 60_000);
afterAll(() => net.s.close());
beforeEach(() => {
  resetRegistry();
  nav.reset();
  overlays.clear();
});

describe('details on the stand-in server', () => {
  // Home goes under the details, so the stack holds two screens and a drop to one shows that a
  // decision went through. The wait covers the load's row but not its offers, which arrive by a
  // separate request.
  async function details(id: unknown): Promise<ReqDetailsController> {
    nav.to(Routes.HomeView, null);
    nav.to(Routes.ReqDetailsView, null, id);
    const c = put(ReqDetailsController);
    c.open(Number(id));
    await until(() => !c.busy && c.requestRows.length === 1);
    return c;
  }

  it('an offer is accepted; the driver is shown with a call button and the load ends with a rating', async () => {
    const list = put(SenRequestController);
    await until(() => !list.list.busy && list.requests.length > 0);
    const id = list.requests[0].id_req;
    resetRegistry();
    const offer = await net.s.as(DRIVER).post(`/api/mem_requests?cellphone=${DRIVER}&id_rq=${id}&price=1800000`);
    expect(offer.status).toBe(200);

    let c = await details(id);
    await until(() => c.offers.length === 1);
    expect(Number(c.requestRows[0].id_stat)).toBe(2);
    // A second tap before the reply sends nothing.
    const accepts = vi.spyOn(TaskProvider.prototype, 'AcceptResp');
    // `decide` sets `deciding` before it sends, so the second call returns early. The spy replaces
    // nothing, and the one real acceptance still reaches the server.
    c.accept_resp(c.offers[0].id_req_nerkh);
    expect(c.deciding).toBe(true);
    c.accept_resp(c.offers[0].id_req_nerkh);
    await until(() => nav.stack.length === 1 && nav.currentRoute === Routes.HomeView);
    expect(accepts).toHaveBeenCalledTimes(1);
    expect(c.deciding).toBe(false);
    accepts.mockRestore();

    c = await details(id);
    expect(Number(c.requestRows[0].id_stat)).toBe(3);
    // State 3 makes the lookup fetch the accepted offer too, in a request that can finish after
    // `busy` is cleared.
    await until(() => c.acceptedOffer.length === 1);
    expect(c.acceptedOffer[0].cellphone).toBe(DRIVER);
    c.call(String(c.acceptedOffer[0].cellphone));
    expect(net.device.knobs.openedUrls).toContain('tel://' + DRIVER);

    // The driver reports the end first: the owner's end button belongs to state 4.
    expect((await net.s.as(DRIVER).post(`/api/mem_requests?id_rq=${id}&stat=4,0`)).text).toContain('uccess');
    c = await details(id);
    expect(Number(c.requestRows[0].id_stat)).toBe(4);
    c.confirmEnd(4);
    await until(() => nav.stack.length === 1);
    const past = put(SenHistoryController);
    await until(() => !past.list.busy && past.history.length === 1);
    expect(past.history[0].id_req).toBe(id);
  });

  it('a load is withdrawn with the default reason', async () => {
    const list = put(SenRequestController);
    await until(() => !list.list.busy && list.requests.length > 0);
    // Takes the last load, while the first test used the first one.
    const id = list.requests[list.requests.length - 1].id_req;
    resetRegistry();
    const c = await details(id);
    c.confirmCancel();
    await until(() => nav.stack.length === 1);
    // Going home proves just the reply; a second lookup shows that state 5 was stored.
    const again = await details(id);
    expect(Number(again.requestRows[0].id_stat)).toBe(5);
  });
});
