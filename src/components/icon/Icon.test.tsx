import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Icon, glyphSource } from './Icon';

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

describe('drawing a glyph', () => {
  afterEach(cleanup);

  it('is an image element of its own, at the size asked, with no CSS background', () => {
    // A background picture is decoded while the page works out its styles: for an SVG address
    // that is a document of its own, built before the first frame.
    const ui = render(<Icon name="arrow-back" size={20} color="#123456" testID="glyph" />);
    const glyph = ui.getByTestId('glyph');
    expect(glyph.tagName).toBe('IMG');
    expect(glyph.getAttribute('src')).toBe(glyphSource('arrow-back', '#123456'));
    expect(getComputedStyle(glyph).width).toBe('20px');
    expect(getComputedStyle(glyph).height).toBe('20px');
    expect(ui.container.querySelector('[style*="background-image"]')).toBeNull();
  });

  it('keeps the place of an unknown name, empty', () => {
    const ui = render(<Icon name="no-such-glyph" size={16} testID="glyph" />);
    const glyph = ui.getByTestId('glyph');
    expect(glyph.querySelector('img')).toBeNull();
    expect(getComputedStyle(glyph).width).toBe('16px');
  });
});
