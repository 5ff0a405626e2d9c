/*
 * Pins the exact wording `errorText` gives for a caught value, since the failure path tells some
 * failures apart by their words. A table pairs texts, errors, plain objects and primitives with
 * their expected text, and a separate test takes a value that cannot be converted at all. The two
 * fixtures declared first feed rows of that table.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

const cyclic: Record<string, unknown> = { message: 'loop' };
// `JSON.stringify` throws on a value that holds itself, so `errorText` falls back to `String(e)`,
// which gives "[object Object]".
cyclic.self = cyclic;

/**
 * `errorText` picks this case by `name`, not by class, and then uses the object's own `toString`.
 */
class FormatLike extends Error {
  override name = 'FormatException';
  override toString(): string {
    return 'FormatException: ' + this.message;
  }
}

describe('errorText', () => {
  // The cause's code is checked before the error's name: a TypeError "fetch failed" with ENOTFOUND
  // becomes a SocketException text, not a ClientException one.
  it.each<[string, unknown, string]>([
    ['a rejected text, as it is', '<html>500</html>', '<html>500</html>'],
    ['an empty text', '', ''],
    ['an error', new RangeError('bad'), 'RangeError: bad'],
    ['an error with a cause', new Error('fetch failed', { cause: { message: 'other side closed' } }), 'Error: fetch failed (other side closed)'],
    [
      'a failed lookup',
      new TypeError('fetch failed', { cause: { code: 'ENOTFOUND', hostname: 'kelvo.ir', message: 'getaddrinfo ENOTFOUND kelvo.ir' } }),
      "SocketException: Failed host lookup: 'kelvo.ir' (getaddrinfo ENOTFOUND kelvo.ir)",
    ],
    ['a connect time limit', new TypeError('fetch failed', { cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } }), 'SocketException: Connection timed out'],
    [
      'a refused connection',
      new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' } }),
      'SocketException: Connection refused (connect ECONNREFUSED)',
    ],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'ClientException: Failed to fetch'],
    ['a decoding failure', new FormatLike('Unexpected character at position 0'), 'FormatException: Unexpected character at position 0'],
    // A plugin's plain object says what happened; "[object Object]" would not, and its timeout words
    // would no longer reach the retry dialog.
    ['a plain object', { message: 'Connection timed out', code: 'OS-PLUG-GLOC-0002' }, '{"message":"Connection timed out","code":"OS-PLUG-GLOC-0002"}'],
    ['a list', ['a', 1], '["a",1]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a number', 404, '404'],
    ['a cyclic object', cyclic, '[object Object]'],
  ])('%s', (_n, value, text) => {
    expect(errorText(value)).toBe(text);
  });

  it('a value whose own conversions throw still gives a text', () => {
    // `toJSON` breaks the JSON attempt and `toString` breaks the fallback, so only the fixed text
    // is left.
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(errorText(hostile)).toBe('Unknown error');
  });
});
