import { Dimensions, PixelRatio } from 'react-native';

/** Read once when the kit loads, like the rest of the kit's metrics. */
export const screenWidth: number = Dimensions.get('window').width;

/** Width of a line one device pixel wide. */
export const onePixel: number = 1 / PixelRatio.get();

/** The kit's size function: sizes are already in density-independent units. */
export function size(n: number): number {
  return n;
}

/** A colour given as a 32-bit number in red, green, blue, alpha order, as CSS. */
export function colorFromNumber(n: number): string {
  const v = n >>> 0;
  const r = (v >>> 24) & 0xff;
  const g = (v >>> 16) & 0xff;
  const b = (v >>> 8) & 0xff;
  const a = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
