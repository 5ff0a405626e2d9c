// Screens other than the first are split into their own chunks and loaded when first opened.
import { lazy, type ComponentType } from 'react';

/**
 * A screen component loaded on first use, e.g.
 * `const HomeView = lazyScreen(() => import('../views/home_view'), 'HomeView')`.
 * The navigation draws a busy indicator while the chunk loads.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): M[K] extends ComponentType<infer P> ? ComponentType<P> : never {
  const C = lazy(async () => {
    const m = await load();
    return { default: m[exportName] as ComponentType<any> };
  });
  return C as never;
}
