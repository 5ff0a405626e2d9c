// A fixed icon drawn as plain inline SVG. Cards repeat a few icons many times over; as Ionic's
// icon element each one is a custom element with its own shadow root, parsed and checked at run
// time, which made the cards the costliest part of a list's first draw. The icon's shapes are
// joined into one path per look (glyph_shapes.ts).
import { joinShapes } from './glyph_shapes';
import './glyph.css';

const BODIES = new Map<string, string>();

/** The markup inside the `<svg>` of one of the bundled icon set's data addresses. */
export function glyphBody(icon: string): string {
  let body = BODIES.get(icon);
  if (body === undefined) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const open = svg.indexOf('>');
    const close = svg.lastIndexOf('</svg>');
    body = open >= 0 && close > open ? joinShapes(svg.slice(open + 1, close)) : '';
    BODIES.set(icon, body);
  }
  return body;
}

/** `icon` is one of the bundled icon set's exports (never outside input). */
export function Glyph({ icon }: { icon: string }) {
  return <svg className="glyph" viewBox="0 0 512 512" aria-hidden="true" dangerouslySetInnerHTML={{ __html: glyphBody(icon) }} />;
}
