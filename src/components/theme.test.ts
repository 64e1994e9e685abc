import { describe, expect, it } from 'vitest';
import { buildTheme, defaultTheme, hairlineFor, themeStore } from './theme';

describe('theme tokens', () => {
  it.each([
    [3, 0.333],
    [3.5, 0.333],
    [2.75, 0.5],
    [2, 0.5],
    [1.5, 1],
    [1, 1],
  ])('pixel ratio %s gives a hairline of %s', (ratio, hairline) => {
    const theme = buildTheme({ pixelRatio: ratio, width: 360, height: 640 });
    expect(theme.pixelSize).toBe(hairline);
    expect(theme.asItemSeparatorLineWidth).toBe(hairline);
    expect(theme.menuItemSeparatorWidth).toBe(hairline);
    expect(theme.popoverBorderWidth).toBe(hairline);
    expect(hairlineFor(ratio)).toBe(hairline);
  });

  it('holds the whole record with the window size it was built for', () => {
    const theme = buildTheme({ pixelRatio: 2, width: 390, height: 844 });
    expect(Object.keys(theme)).toHaveLength(214);
    expect([theme.width, theme.height]).toEqual([390, 844]);
    expect(theme.opacity_disabled).toBe('0.3');
    expect(theme.screenInset).toEqual({ bottom: 0 });
    expect(Object.keys(theme.linkIcon).sort()).toEqual(['about', 'bind', 'help', 'local', 'logo', 'modpwd', 'setting']);
    expect(Object.keys(theme.tabBarIcon)).toHaveLength(8);
  });

  it('has colour texts in one of the accepted forms', () => {
    const colour = /^(#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|rgba?\(.*\))$/;
    const colours = Object.entries(defaultTheme).filter(
      ([k, v]) => typeof v === 'string' && /color|fill|brand|Btn|navi|Color$/i.test(k) && !k.startsWith('font'),
    );
    expect(colours.length).toBeGreaterThan(60);
    for (const [k, v] of colours) expect([k, v]).toEqual([k, expect.stringMatching(colour)]);
  });
});

describe('themeStore', () => {
  it('keeps the default record in force whatever is toggled to', () => {
    themeStore.toggleTheme('dark');
    expect(themeStore.name).toBe('default');
    expect(themeStore.theme).toBe(defaultTheme);
    themeStore.resetTheme();
    expect(themeStore.theme).toBe(defaultTheme);
  });
});
