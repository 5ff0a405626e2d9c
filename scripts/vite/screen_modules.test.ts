// The screens' loaders written from the screen table.
import { describe, expect, it } from 'vitest';
import { modulesOf, screenModulesCode, type TableScreen } from './screen_modules';

const TABLE: TableScreen[] = [
  { route: '/login', entry: { view: 'src/views/login_view.tsx', comes: 'first' } },
  { route: '/HomeDrvView', entry: { view: 'src/views/home_drv_view.tsx', comes: 'home', chunk: 'home-driver', storedWith: ['src/platform/browser_devices.ts'] } },
  { route: '/CreditView', entry: { view: 'src/views/credit_view.tsx', comes: 'afterHome' } },
];
const RIPPLE = ['src/core/ionic_ripple.ts'];

describe('screenModulesCode', () => {
  it('one loader for each module, none for the first screen, which comes with the entry', () => {
    expect(modulesOf(TABLE, RIPPLE)).toEqual(['src/core/ionic_ripple.ts', 'src/views/home_drv_view.tsx', 'src/platform/browser_devices.ts', 'src/views/credit_view.tsx']);
    expect(screenModulesCode('/app', TABLE, RIPPLE)).toBe(
      [
        'const m0 = () => import("/app/src/core/ionic_ripple.ts");',
        'const m1 = () => import("/app/src/views/home_drv_view.tsx");',
        'const m2 = () => import("/app/src/platform/browser_devices.ts");',
        'const m3 = () => import("/app/src/views/credit_view.tsx");',
        'export const screenLoaders = {',
        '  "/HomeDrvView": m1,',
        '  "/CreditView": m3,',
        '};',
        'export const withEveryScreen = [m0];',
        'export const storedHomeLoaders = {',
        '  "/HomeDrvView": [m1, m0, m2],',
        '};',
        '',
      ].join('\n'),
    );
  });
});
