// A fixed icon drawn as plain inline SVG. Cards repeat a few icons many times over; as Ionic's
// icon element each one is a custom element with its own shadow root, parsed and checked at run
// time, which made the cards the costliest part of a list's first draw. The icon's shapes come
// joined into one path per look (glyphs.ts, written ahead of time), so the page parses nothing.
import { GLYPHS } from './glyphs';
import './glyph.css';

export type GlyphName = keyof typeof GLYPHS;

export function Glyph({ icon }: { icon: GlyphName }) {
  return <svg className="glyph" viewBox="0 0 512 512" aria-hidden="true" dangerouslySetInnerHTML={{ __html: GLYPHS[icon] }} />;
}
