/*
 * Checks the token record and the store that serves it. Records are built from made-up screen
 * metrics to test the hairline widths and the record's shape, while the colour check and the store
 * tests use the shared default record. The colour reader is a helper of these tests, so it has its
 * own table of accepted and refused texts.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, defaultTheme, hairlineFor, themeStore } from './theme';

/**
 * Matches 0 to 255 without leading zeros: 255 and 7 pass, 256 and 07 fail.
 */
const CHANNEL = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
/**
 * Takes 0, 1, .21, 0.3 and 1.0, but not 2 or 1.5.
 */
const ALPHA = /^(0|1|0?\.\d+|1\.0+)$/;

/** A hexadecimal colour of 3, 6 or 8 digits, rgb() of three channels 0 to 255, or rgba() with an alpha of 0 to 1. */
function isColourText(text: string): boolean {
  if (/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) return true;
  // Both ends are anchored, so a missing bracket or text after the closing one fails.
  const m = /^(rgba?)\(([^()]*)\)$/.exec(text);
  if (!m) return false;
  const parts = m[2].split(',').map((p) => p.trim());
  const channels = m[1] === 'rgb' ? 3 : 4;
  // Splitting the inside of rgb() gives one empty part, not three, so it is refused here.
  if (parts.length !== channels) return false;
  return parts.slice(0, 3).every((p) => CHANNEL.test(p)) && (channels === 3 || ALPHA.test(parts[3]));
}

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
    // Adding or removing a token changes this count, so the number has to be updated along with
    // the record.
    expect(Object.keys(theme)).toHaveLength(214);
    expect([theme.width, theme.height]).toEqual([390, 844]);
    expect(theme.opacity_disabled).toBe('0.3');
    expect(theme.screenInset).toEqual({ bottom: 0 });
    expect(Object.keys(theme.linkIcon).sort()).toEqual(['about', 'bind', 'help', 'local', 'logo', 'modpwd', 'setting']);
    expect(Object.keys(theme.tabBarIcon)).toHaveLength(8);
  });

  it.each([
    ['#fff', true],
    ['#07DC6B', true],
    ['#FF231F7C', true],
    ['rgb(255, 255, 255)', true],
    ['rgba(0, 0, 0, .21)', true],
    ['rgba(127,127,127,0.3)', true],
    ['rgba(255, 255, 255, 1)', true],
    ['#ggg', false],
    ['#ffff', false],
    ['rgb()', false],
    ['rgba(0, 0, 0)', false],
    ['rgb(0, 0, 0, 0.5)', false],
    ['rgb(300, 0, 0)', false],
    ['rgba(0, 0, 0, 2)', false],
    ['rgba(0, 0, 0, .4', false],
    ['rgb(a, b, c)', false],
    ['rgba(0, 0, 0, 0.5) #fff', false],
  ])('reads %j as a colour text: %s', (text, ok) => {
    expect(isColourText(text)).toBe(ok);
  });

  it('has colour texts in one of the accepted forms', () => {
    const colours = Object.entries(defaultTheme).filter(
      ([k, v]) => typeof v === 'string' && /color|fill|brand|Btn|navi|Color$/i.test(k) && !k.startsWith('font'),
    );
    // Without this, a name pattern that matched nothing would let the next check pass on an empty
    // list.
    expect(colours.length).toBeGreaterThan(60);
    // Comparing with an empty list prints the offending names and values on failure.
    expect(colours.filter(([, v]) => !isColourText(v as string))).toEqual([]);
  });
});

describe('themeStore', () => {
  it('keeps the default record in force whatever is toggled to', () => {
    themeStore.toggleTheme('dark');
    expect(themeStore.name).toBe('default');
    // toBe compares identity, so the store has to hand out the very record and not an observable
    // copy.
    expect(themeStore.theme).toBe(defaultTheme);
    themeStore.resetTheme();
    expect(themeStore.theme).toBe(defaultTheme);
  });
});
