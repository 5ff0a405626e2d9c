// Which page addresses the worker answers with the kept index.html (the app's start) and which it
// leaves to the network (the server's pages and calls), and the manifest's colours from the theme.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeColor, webAppOptions } from './web_app';

const options = webAppOptions(readFileSync(path.join(import.meta.dirname, '../../src/theme/variables.css'), 'utf8'));

/** As Workbox's navigation route decides: on the allow list and not on the deny list. */
function answeredWithApp(pathname: string): boolean {
  const w = options.workbox!;
  return w.navigateFallbackAllowlist!.some((r) => r.test(pathname)) && !w.navigateFallbackDenylist!.some((r) => r.test(pathname));
}

describe("the worker's page addresses", () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/kelvo/', true],
    ['/kelvo/index.html', true],
    ['/pg/StartPay/A00000000000000000000000000000012345', false],
    ['/APIserver/api/mem_pays', false],
    ['/apiserver/api/mem_pays', false],
    ['/dev/admin', false],
    ['/dev/', false],
    ['/signalr/chathub', false],
    ['/assets/index-CwrBZJNO.js', false],
    ['/some/page', false],
  ])('%s: %s', (pathname, app) => {
    expect(answeredWithApp(pathname)).toBe(app);
  });
});

describe('themeColor', () => {
  it.each([
    [':root { --ion-color-primary: #2931A5; }', '--ion-color-primary', '#2931a5'],
    [':root{--ion-background-color:#fff;}', '--ion-background-color', '#fff'],
  ])('%s', (css, name, colour) => {
    expect(themeColor(css, name)).toBe(colour);
  });

  it('a theme without the colour fails the build rather than guess one', () => {
    expect(() => themeColor(':root { --ion-color-primary-rgb: 41, 49, 165; }', '--ion-color-primary')).toThrow(/not in the theme/);
  });
});
