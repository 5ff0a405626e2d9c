// Which files the page's head names for the browser to fetch beside the entry.
import { describe, expect, it } from 'vitest';
import { startupFiles } from './startup_preload';

const c = (fileName: string, x: { name?: string; isEntry?: boolean; isDynamicEntry?: boolean; exports?: string[]; imports?: string[] } = {}) => ({
  type: 'chunk' as const,
  name: x.name,
  fileName,
  isEntry: x.isEntry ?? false,
  isDynamicEntry: x.isDynamicEntry ?? false,
  exports: x.exports ?? [],
  imports: x.imports ?? [],
});

describe('startupFiles', () => {
  it('names the dynamic chunks with a wanted export and what they import, not what the entry has', () => {
    const chunks = [
      c('index.js', { isEntry: true, imports: ['runtime.js'] }),
      c('runtime.js'),
      c('tap.js', { isDynamicEntry: true, exports: ['startTapClick'], imports: ['runtime.js'] }),
      c('keyboard.js', { isDynamicEntry: true, exports: ['startKeyboardAssist'], imports: ['keys.js'] }),
      c('keys.js'),
      c('status.js', { isDynamicEntry: true, exports: ['startStatusTap'] }),
      c('home.js', { isDynamicEntry: true, exports: ['HomeView'] }),
    ];
    expect(startupFiles(chunks, ['startTapClick', 'startKeyboardAssist'])).toEqual(['keyboard.js', 'keys.js', 'tap.js']);
  });

  it('names nothing when no chunk exports a wanted name', () => {
    expect(startupFiles([c('index.js', { isEntry: true })], ['startTapClick'])).toEqual([]);
  });

  it('names the one file the helpers were laid out in, whose exports no longer carry their names', () => {
    const chunks = [
      c('index.js', { isEntry: true, imports: ['runtime.js'] }),
      c('runtime.js'),
      c('startup-x.js', { name: 'startup', exports: ['a', 'b'], imports: ['runtime.js', 'index.js'] }),
    ];
    expect(startupFiles(chunks, ['startTapClick'], 'startup')).toEqual(['startup-x.js']);
    expect(startupFiles(chunks, ['startTapClick'])).toEqual([]);
  });
});
