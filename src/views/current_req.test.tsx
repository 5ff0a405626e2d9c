// @vitest-environment jsdom
// The current-load card's map buttons: each opens its own point in the map app, with its own
// description. The card is drawn from a load in carriage held by the driver home.
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { resetRegistry } from '../core/registry';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../test/memory_platform';
import { rowOf } from '../providers/json_text';
import { HomeDrvController } from '../controllers/home_drv_controller';
import { CurrentReq } from './current_req';

afterEach(() => {
  cleanup();
  resetRegistry();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

it('" موقعیت تخلیه" opens the unloading point as "موقعیت تخلیه"; " موقعیت بارگیری" the loading point as "موقعیت بارگیری"', async () => {
  const device = memoryPlatform();
  device.knobs.googleMapsAvailable = true;
  setPlatform(device);
  // No server here: the home is not started, its state is that of a load in carriage.
  const c = new HomeDrvController();
  runInAction(() => {
    c.currentId = '57';
    c.currentRows.replace([
      rowOf({
        id_req: 57,
        from_city: 'تهران',
        Title: 'قم',
        goods_name: 'گندم',
        id_stat: 3,
        p_status: 1,
        id_saloon: 0,
        price: 2500000,
        family_owner: 'احمدی',
        cellphone_owner: '09121110001',
        show_number: '',
      }),
    ]);
    c.fromPoint = { latitude: 35.7, longitude: 51.4 };
    c.destPoint = { latitude: 34.64, longitude: 50.88 };
  });
  expect(c.statusText).toBe('درحال حمل');
  render(<CurrentReq c={c} />);

  fireEvent.click(screen.getByText('موقعیت تخلیه'));
  await settle();
  expect(device.knobs.markers).toEqual([{ latitude: 34.64, longitude: 50.88, title: 'کلوو', description: 'موقعیت تخلیه' }]);

  fireEvent.click(screen.getByText('موقعیت بارگیری'));
  await settle();
  expect(device.knobs.markers[1]).toEqual({ latitude: 35.7, longitude: 51.4, title: 'کلوو', description: 'موقعیت بارگیری' });
});
