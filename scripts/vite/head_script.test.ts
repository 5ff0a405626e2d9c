// The head's modules as the page gets them: one minified script each, that does what the module does.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { headScript } from './head_script';

const head = (m: string) => fileURLToPath(new URL(`../../src/head/${m}.ts`, import.meta.url));

describe('headScript', () => {
  it("the early requests: one function on one line that asks the page's relay for the token", async () => {
    const script = await headScript(head('early_token'), 'earlyToken', { relay: '', server: '', settingsPath: '', storedKey: '', sessionKey: '' });
    expect(script).toMatch(/^\(function\(/);
    expect(script).not.toMatch(/\n|\bimport\b|\bexport\b/);
    const asked: string[] = [];
    const win: Record<string, unknown> = { localStorage: { getItem: () => null } };
    const fetch = (u: string) => (asked.push(u), new Promise(() => {}));
    new Function('window', 'location', 'fetch', script)(win, { protocol: 'http:', origin: 'http://127.0.0.1:8080' }, fetch);
    expect(asked).toEqual(['http://127.0.0.1:8080/dev/push/token']);
    expect((win.__earlyToken as { url: string }).url).toBe('http://127.0.0.1:8080/dev/push/token');
  });

  it("the stored home's files: the first of the stored member's home asked for", async () => {
    const script = await headScript(head('stored_home_early'), 'storedHomeEarly', {
      cellphoneKey: 'n',
      typeKey: 't',
      ownerTypes: [0],
      owner: ['o.js'],
      driver: ['d.js'],
      base: './',
      entry: '',
    });
    const added: string[] = [];
    const document = { head: { appendChild: (l: { rel: string; href: string }) => void added.push(`${l.rel} ${l.href}`) }, createElement: () => ({}) };
    const win = { localStorage: { getItem: (k: string) => ({ n: '09121111111', t: '0' })[k] ?? null } };
    new Function('window', 'document', script)(win, document);
    expect(added).toEqual(['modulepreload ./o.js']);
  });

  it('is made once for the same options', async () => {
    const o = { relay: 'https://r.example', server: '', settingsPath: '', storedKey: '', sessionKey: '' };
    expect(headScript(head('early_token'), 'earlyToken', o)).toBe(headScript(head('early_token'), 'earlyToken', { ...o }));
  });
});
