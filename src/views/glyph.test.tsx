// @vitest-environment jsdom
// Icons drawn as inline SVG, their shapes joined ahead of time from the icon set's data addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cleanup, render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { appsOutline, buildOutline, calendarOutline, close, menu, search } from 'ionicons/icons';
import { Glyph } from './glyph';
import { GLYPHS } from './glyphs';
import { glyphBody, glyphsModule, joinShapes } from './glyph_shapes';

afterEach(cleanup);

/**
 * Lists opening tag names in document order. A closing tag does not match, because a slash and not
 * a letter follows its bracket.
 */
const tags = (body: string) => [...body.matchAll(/<([a-z]+)/g)].map((m) => m[1]);

describe('glyphBody', () => {
  it.each([
    // name, the paths it is drawn with (the set's markup has 2, 9 and 12 shapes), icon
    ['buildOutline', 2, buildOutline],
    ['appsOutline', 1, appsOutline],
    ['calendarOutline', 3, calendarOutline],
    ['close', 1, close],
    ['search', 1, search],
    ['menu', 1, menu],
  ])('%s: its shapes as %s path(s), nothing of the svg element itself', (_name, paths, icon) => {
    const body = glyphBody(icon);
    expect(body).not.toMatch(/<\/?svg/);
    // Checks number and kind at once: for 3 the list must be path, path, path, so a leftover rect
    // or an icon returned unjoined fails.
    expect(tags(body)).toEqual(Array(paths).fill('path'));
  });

  it('an address without an svg gives no shapes', () => {
    // The text after the comma holds no closing bracket, so the search for the end of the svg tag
    // gives -1 and glyphBody returns the empty string.
    expect(glyphBody('data:image/svg+xml;utf8,nothing here')).toBe('');
  });
});

describe('glyphs.ts', () => {
  it('holds what scripts/glyphs.ts writes from the icon set as installed', () => {
    // The whole text is compared, down to the final newline. A changed GLYPH_ICONS list or changed
    // shapes in the installed set fail here until the script is run again.
    expect(readFileSync(path.join(__dirname, 'glyphs.ts'), 'utf8')).toBe(glyphsModule(icons as Record<string, string>));
  });

  it('a name the icon set lacks is no glyph', () => {
    // GLYPH_ICONS is walked in order and appsOutline stands first, so that is the name in the
    // error.
    expect(() => glyphsModule({ menu })).toThrow(/no appsOutline/);
  });
});

describe('joinShapes', () => {
  // In the rounded rect the straight runs lose both radii: 10 - 2 x 2 = 6 across and 20 - 2 x 2 =
  // 16 down. The circle starts at 5 - 2 = 3 and takes two half arcs of 4. In the last case the
  // circle moves behind the second path, since that path joins the group opened first.
  it.each([
    ['a square rect', "<rect x='1' y='2' width='3' height='4'/>", "<path d='M1 2h3v4h-3Z'/>"],
    [
      'a rounded rect, one radius standing for both',
      "<rect x='0' y='0' width='10' height='20' rx='2' class='a'/>",
      "<path d='M2 0h6a2 2 0 0 1 2 2v16a2 2 0 0 1 -2 2h-6a2 2 0 0 1 -2 -2v-16a2 2 0 0 1 2 -2Z' class='a'/>",
    ],
    ['a circle', "<circle cx='5' cy='6' r='2'/>", "<path d='M3 6a2 2 0 1 0 4 0a2 2 0 1 0 -4 0Z'/>"],
    [
      'two looks kept apart, the same look joined',
      "<path d='M0 0h1' class='s'/><circle cx='1' cy='1' r='1'/><path d='M2 2h1' class='s'/>",
      "<path d='M0 0h1M2 2h1' class='s'/><path d='M0 1a1 1 0 1 0 2 0a1 1 0 1 0 -2 0Z'/>",
    ],
  ])('%s', (_name, body, joined) => {
    expect(joinShapes(body)).toBe(joined);
  });

  // Each case stops at a different check: the group's first match starts at 3 and not 0, the shape
  // with content matches nothing, the polygon has no entry in GEOMETRY, and the text leaves a gap
  // between two matches.
  it.each([
    ['a group', "<g><path d='M0 0'/></g>"],
    ['a shape with content', "<path d='M0 0'><title>t</title></path>"],
    ['a polygon', "<polygon points='0,0 1,1'/>"],
    ['text between shapes', "<path d='M0 0'/>x<path d='M1 1'/>"],
  ])('leaves markup with %s as it is', (_name, body) => {
    expect(joinShapes(body)).toBe(body);
  });
});

describe('Glyph', () => {
  it('draws the shapes in an svg hidden from screen readers', () => {
    const { container } = render(<Glyph icon="calendarOutline" />);
    const svg = container.querySelector('svg.glyph')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('path').length).toBe(3);
    // The DOM writes attributes in double quotes and closes each path with its own tag, so the
    // stored markup is rewritten that way before comparing.
    expect(svg.innerHTML).toBe(GLYPHS.calendarOutline.replace(/'/g, '"').replace(/\/>/g, '></path>'));
  });
});
