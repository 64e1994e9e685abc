import { describe, expect, it } from 'vitest';
import { glyphSource } from './Icon';

describe('glyph addresses', () => {
  it.each(['arrow-back', 'close', 'ellipsis-horizontal'])('%s is an SVG address encoded exactly once, painted in the colour', (name) => {
    const uri = glyphSource(name, '#ff0000')!;
    // A ";utf8" parameter would make the web image encode the text a second time and draw nothing.
    expect(uri.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('fill:#ff0000');
  });

  it('answers null for an unknown name', () => {
    expect(glyphSource('no-such-glyph', 'black')).toBeNull();
  });
});
