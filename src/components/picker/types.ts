/** One choice of a picker: what its row shows, what it answers, and the next level (cascade only). */
export interface PickerOption {
  label: string;
  value: string | number;
  children?: PickerOption[];
}

export type PickerValue = PickerOption['value'];

/** The range picker's answer: the two tab texts as they stand. */
export interface DateRangeValue {
  startTime: string;
  endTime: string;
}

/**
 * Option values and the values owners hand in are matched alike everywhere (the picker row, the
 * wheel, the cascade columns): a number and its decimal text count as equal, since owners keep
 * settings as text while the option lists carry numbers.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b !== '' && String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a !== '' && a === String(b);
  return false;
}

/** Row of the first option whose value matches, or -1. */
export function findOption(options: readonly PickerOption[], value: unknown): number {
  return options.findIndex((o) => sameValue(o.value, value));
}
