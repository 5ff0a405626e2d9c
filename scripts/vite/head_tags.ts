// What the build plugins that add tags to the page's head from the built chunks share: they act
// only in a build of the app (a page without its entry, the benchmark's yardstick, gets nothing),
// after the bundle is laid out.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** `tags`: from the page as built so far, the bundle's chunks and the build's base address. */
export function headTagsPlugin<C>(name: string, entry: string, tags: (html: string, chunks: C[], base: string) => HtmlTagDescriptor[] | Promise<HtmlTagDescriptor[]>): Plugin {
  let base = './';
  let active = false;
  return {
    name,
    apply: 'build',
    configResolved(c) {
      base = c.base;
      active = existsSync(path.join(c.root, entry));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !active) return;
        const chunks = Object.values(ctx.bundle).filter((x) => x.type === 'chunk') as unknown as C[];
        return tags(html, chunks, base);
      },
    },
  };
}
