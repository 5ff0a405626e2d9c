// An icon's shapes joined into one path per look: each SVG element is one more object to lay out
// and paint, and a card repeats its icons on every row. Read by scripts/glyphs.ts, which writes the
// joined shapes into views/glyphs.ts once, as the font is cut: the page parses no icon.

/** The icons drawn as glyphs, by their names in the icon set: add one here, then run scripts/glyphs.ts. */
export const GLYPH_ICONS = ['appsOutline', 'buildOutline', 'calendarOutline', 'chatbubbleEllipsesOutline', 'close', 'menu', 'search'] as const;

const GEOMETRY: Record<string, readonly string[]> = {
  path: ['d'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  line: ['x1', 'y1', 'x2', 'y2'],
};

/** The outline of one shape as path data; null for what it cannot tell. */
function outline(tag: string, a: Map<string, string>): string | null {
  const n = (k: string) => {
    const v = a.get(k);
    return v === undefined ? 0 : Number(v);
  };
  switch (tag) {
    case 'path':
      return a.get('d') ?? null;
    case 'rect': {
      const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
      // one radius given stands for both, as an SVG rect reads it
      let rx = a.has('rx') ? n('rx') : n('ry');
      let ry = a.has('ry') ? n('ry') : rx;
      rx = Math.min(rx, w / 2);
      ry = Math.min(ry, h / 2);
      if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
      const arc = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
      return `M${x + rx} ${y}h${w - 2 * rx}${arc(rx, ry)}v${h - 2 * ry}${arc(-rx, ry)}h${-(w - 2 * rx)}${arc(-rx, -ry)}v${-(h - 2 * ry)}${arc(rx, -ry)}Z`;
    }
    case 'circle':
    case 'ellipse': {
      const [cx, cy] = [n('cx'), n('cy')];
      const rx = tag === 'circle' ? n('r') : n('rx');
      const ry = tag === 'circle' ? n('r') : n('ry');
      return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
    }
    case 'line':
      return `M${n('x1')} ${n('y1')}L${n('x2')} ${n('y2')}`;
    default:
      return null;
  }
}

/**
 * The shapes of an icon's markup joined into one path for each set of drawing attributes, in the
 * order the sets first appear; the markup as it is when it holds anything but plain shapes.
 */
export function joinShapes(body: string): string {
  const shapes = /<([a-z]+)((?:\s+[a-z-]+='[^']*')*)\s*\/>/g;
  const groups = new Map<string, string[]>();
  let end = 0;
  for (let m = shapes.exec(body); m !== null; m = shapes.exec(body)) {
    if (m.index !== end) return body;
    end = m.index + m[0].length;
    const tag = m[1];
    const attrs = new Map<string, string>();
    for (const [, k, v] of m[2].matchAll(/([a-z-]+)='([^']*)'/g)) attrs.set(k, v);
    const geometry = GEOMETRY[tag];
    const d = geometry ? outline(tag, attrs) : null;
    if (d === null) return body;
    const look = [...attrs]
      .filter(([k]) => !geometry.includes(k))
      .map(([k, v]) => ` ${k}='${v}'`)
      .join('');
    groups.set(look, [...(groups.get(look) ?? []), d]);
  }
  if (end !== body.length || groups.size === 0) return body;
  return [...groups].map(([look, ds]) => `<path d='${ds.join('')}'${look}/>`).join('');
}

/** The markup inside the `<svg>` of one of the icon set's data addresses, its shapes joined. */
export function glyphBody(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const open = svg.indexOf('>');
  const close = svg.lastIndexOf('</svg>');
  return open >= 0 && close > open ? joinShapes(svg.slice(open + 1, close)) : '';
}

/** views/glyphs.ts: each icon's joined shapes by its name; `icons`, the set's data addresses by name. */
export function glyphsModule(icons: Readonly<Record<string, string>>): string {
  const lines = GLYPH_ICONS.map((name) => {
    const icon = icons[name];
    if (icon === undefined) throw new Error(`the icon set has no ${name}`);
    return `  ${name}: ${JSON.stringify(glyphBody(icon))},`;
  });
  return [
    "// Written by scripts/glyphs.ts from the icon set, each icon's shapes joined into one path per look",
    '// (views/glyph_shapes.ts); change the list there and run it, not this.',
    'export const GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}
