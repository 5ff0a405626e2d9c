// The page head's early home code: which files, in which order.
import { describe, expect, it } from 'vitest';
import { filesOf, homeOrder, type HomeChunk } from './stored_home_early';

/**
 * The defaults make a plain chunk: not the entry, no module of its own, no code. The spread comes
 * last so a fixture's values win. Without viteMetadata, filesOf counts no style files for it.
 */
const chunk = (fileName: string, o: Partial<HomeChunk> = {}): HomeChunk => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  code: '',
  ...o,
});

// the entry and what it imports; two homes sharing a file and its style
const CHUNKS: HomeChunk[] = [
  chunk('index.js', { isEntry: true, imports: ['react.js'], viteMetadata: { importedCss: new Set(['index.css']) } }),
  chunk('react.js', { code: 'x'.repeat(100) }),
  chunk('homes.js', { imports: ['react.js'], code: 'x'.repeat(60), viteMetadata: { importedCss: new Set(['homes.css', 'index.css']) } }),
  chunk('home-owner.js', { facadeModuleId: '/app/src/views/home_view.tsx', imports: ['homes.js', 'small.js'], code: 'x'.repeat(6) }),
  chunk('home-driver.js', { facadeModuleId: '/app/src/views/home_drv_view.tsx', imports: ['homes.js'], code: 'x'.repeat(5), viteMetadata: { importedCss: new Set(['driver.css']) } }),
  chunk('small.js', { code: 'x' }),
  chunk('misc.js', { moduleIds: ['/app/src/core/ionic_ripple.ts', '/app/src/other.ts'], code: 'x'.repeat(2) }),
];

describe('filesOf and homeOrder', () => {
  // The owner's code sorts by length: 60, 6, 2, 1. react.js, the longest at 100, drops out because
  // the entry imports it, and index.css because the entry carries it. misc.js is found through its
  // moduleIds, since no chunk has the ripple module as its facade.
  it('names what a home brings beyond the entry: the shared style first, the code largest first, its own style last', () => {
    const owner = filesOf(CHUNKS, ['src/views/home_view.tsx', 'src/core/ionic_ripple.ts']);
    const driver = filesOf(CHUNKS, ['src/views/home_drv_view.tsx']);
    expect(owner).toEqual({ css: ['homes.css'], code: ['homes.js', 'home-owner.js', 'misc.js', 'small.js'] });
    expect(homeOrder([owner, driver])).toEqual([
      ['homes.css', 'homes.js', 'home-owner.js', 'misc.js', 'small.js'],
      ['homes.css', 'homes.js', 'home-driver.js', 'driver.css'],
    ]);
  });

  // A path that matches neither a facade nor a listed module throws, so a moved view cannot
  // silently vanish from the head's list.
  it('fails the build for a module no chunk holds', () => {
    expect(() => filesOf(CHUNKS, ['src/views/gone.tsx'])).toThrow(/gone\.tsx/);
  });
});
