// A stand-in server holding a cargo owner, a driver with a confirmed card and twelve loads announced
// through the request form's controller (ten to Qom, two to Mashhad); the owner is signed in on an
// in-memory device.
import { expect } from 'vitest';
import { runInAction } from 'mobx';
import { signIn, startTestServer, type TestServer } from '../../server/test_util';
import { setSettings } from '../core/settings';
import { put, resetRegistry } from '../core/registry';
import { setPlatform } from '../platform';
import { Info, ReasonList, trucks_Id, trucks_name } from '../common/lists';
import { RejectReason } from '../models/reject_reason';
import { rowOf } from '../providers/json_text';
import { RegRequestController } from '../controllers/reg_request_controller';
import { truckChoice } from '../controllers/select_truck_controller';
import { memoryPlatform, type MemoryPlatform } from './memory_platform';
import { until } from './recorder';
import { signInAs } from './sessions';

export const OWNER = '09122220001';
export const DRIVER = '09132220002';
/**
 * Persian names go into a query string by hand and must be percent-encoded first.
 */
const enc = encodeURIComponent;

/**
 * The server runs until the caller closes it; the device is the same object that was set as the
 * app's platform, so its knobs steer the app.
 */
export interface OwnerNetwork {
  s: TestServer;
  device: MemoryPlatform;
}

/**
 * Signs the phone in, then saves the profile under that phone. The profile text is glued to the
 * query as it is, so it must begin with "&" and be encoded already. A failed step fails the test
 * through expect.
 */
async function member(s: TestServer, phone: string, type: 0 | 2, profile: string): Promise<void> {
  expect(await signIn(s, phone, type, 't')).toContain('success');
  expect((await s.as(phone).post(`/api/members?cellphone=${phone}${profile}`, '{}')).text).toContain('Success');
}

/** Announces a load through the form's controller. */
export async function announce(dest: string, goods = 'گندم'): Promise<void> {
  const c = put(RegRequestController);
  c.chooseGoods(goods);
  c.chooseDest(dest);
  c.moveDate('فردا');
  c.confirmDate();
  // Set directly in place of a choice on the truck form, and before fleetClosed runs. The choice
  // is shared module state, not part of the controller.
  runInAction(() => (truckChoice.Id_truck = '1.0'));
  c.fleetClosed();
  c.submit();
  // Submit is not awaited, so the end of sending is the sign to go on. It does not tell whether
  // the load was accepted.
  await until(() => !c.sending, 5000);
  resetRegistry();
}

export async function startOwnerNetwork(): Promise<OwnerNetwork> {
  const s = await startTestServer({ dev: true });
  setSettings({ serverBase: s.url });
  const device = memoryPlatform();
  setPlatform(device);
  await member(s, OWNER, 0, `&name=a&family=b&name_city=${enc('تهران')}`);
  await member(s, DRIVER, 2, `&name=d&family=${enc('کریمی')}&name_city=${enc('قم')}&truck=1&int_driver=7654321`);
  await fetch(s.url + `/dev/admin/smart-card?cellphone=${DRIVER}&status=1`, { method: 'POST' });
  // From here on the app acts as the owner; this has to precede the announcements below.
  signInAs(s, OWNER);
  // The lists are filled by hand. The two truck lists pair up by index: the name at 0 belongs to
  // the id '1.0', which announce chooses.
  runInAction(() => {
    Info.replace([rowOf({ Title: 'تهران', id_saloon: 0, type_comp: 0 })]);
    trucks_name.replace(['تریلی']);
    trucks_Id.replace(['1.0']);
    ReasonList.replace([new RejectReason('کرایه پیشنهادی بالاست', 1), new RejectReason('نوع کامیون مناسب بار نیست', 2)]);
  });
  // One at a time, because each announcement uses the shared truck choice and resets the registry
  // at its end.
  for (let i = 0; i < 10; i++) await announce('قم');
  await announce('مشهد', 'برنج');
  await announce('مشهد', 'جو');
  return { s, device };
}
