/** The glyphs the form kit draws as text, by their names in the icon font. */
export const GLYPHS: Record<string, string> = {
  'check-box-outline-blank': '\u2610',
  'check-box': '\u2611',
};

export function glyph(name: string): string {
  return GLYPHS[name] ?? '';
}
