// @vitest-environment jsdom
// Icons drawn as inline SVG from the bundled icon set's data addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { appsOutline, buildOutline, calendarOutline } from 'ionicons/icons';
import { Glyph, glyphBody } from './glyph';

afterEach(cleanup);

describe('glyphBody', () => {
  it.each([
    ['buildOutline', buildOutline],
    ['appsOutline', appsOutline],
    ['calendarOutline', calendarOutline],
  ])('%s: the shapes inside the svg, nothing of the svg element itself', (_name, icon) => {
    const body = glyphBody(icon);
    expect(body.length).toBeGreaterThan(20);
    expect(body).not.toMatch(/<\/?svg/);
    expect(body).toMatch(/^<(path|rect|circle)/);
  });

  it('an address without an svg gives no shapes', () => {
    expect(glyphBody('data:image/svg+xml;utf8,nothing here')).toBe('');
  });
});

describe('Glyph', () => {
  it('draws the shapes in an svg hidden from screen readers', () => {
    const { container } = render(<Glyph icon={calendarOutline} />);
    const svg = container.querySelector('svg.glyph')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('rect, circle, path').length).toBeGreaterThan(3);
  });
});
