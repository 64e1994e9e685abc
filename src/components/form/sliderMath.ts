export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

export interface SliderPoint {
  /** How much of the track is filled, 0 to 1. */
  fraction: number;
  value: number;
}

function decimals(n: number): number {
  const text = String(n);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The point of the step grid nearest to a fraction of the track: `min` plus whole steps, or
 * `max` at the right end when the range is not a whole number of steps.
 */
export function snap(fraction: number, { min, max, step }: SliderRange): SliderPoint {
  const span = max - min;
  if (!(span > 0)) return { fraction: 0, value: min };
  const f = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);
  const at = f * span;
  const size = step > 0 ? step : 1;
  let pos = Math.round(at / size) * size;
  if (pos > span || span - at < Math.abs(at - pos)) pos = span;
  // Whole steps counted from min keep the value free of float noise (0.1 + 0.2).
  const places = Math.max(decimals(min), decimals(size), decimals(max));
  const value = pos === span ? max : Number((min + pos).toFixed(places));
  return { fraction: pos / span, value };
}

/** The fraction a value puts the knob at, on the grid. */
export function fractionOf(value: number, range: SliderRange): SliderPoint {
  const span = range.max - range.min;
  return snap(span > 0 ? (value - range.min) / span : 0, range);
}

/** The point a drag of `dx` reaches from `startFraction` on a track `width` wide. */
export function dragTo(startFraction: number, dx: number, width: number, rtl: boolean, range: SliderRange): SliderPoint {
  const distance = rtl ? -dx : dx;
  return snap(startFraction + distance / (width > 0 ? width : 1), range);
}
