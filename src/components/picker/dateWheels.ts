export type DateMode = 'date' | 'time' | 'datetime';
export type WheelKind = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
/** One entry per wheel: numbers as handed in, the picked number as text after a wheel moved. */
export type Selection = Array<number | string | undefined>;

export function wheelsOf(type: DateMode, ss: boolean): WheelKind[] {
  const time: WheelKind[] = ss ? ['hour', 'minute', 'second'] : ['hour', 'minute'];
  if (type === 'time') return time;
  if (type === 'datetime') return ['year', 'month', 'day', ...time];
  return ['year', 'month', 'day'];
}

/** Days of a month in the Gregorian calendar: the day before the first of the next month. */
export function monthLength(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function range(from: number, to: number, unit: string): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(`${n}${unit}`);
  return out;
}

export interface WheelSetup {
  type: DateMode;
  ss: boolean;
  unit: readonly (string | undefined)[];
  startYear: number;
  endYear: number;
}

export interface WheelRows {
  wheels: WheelKind[];
  lists: string[][];
  rows: number[];
  /** The selection, with the day held to the days its month has. */
  selection: Selection;
}

const LAST: Record<'hour' | 'minute' | 'second', number> = { hour: 23, minute: 59, second: 59 };

function isUnset(entry: unknown): boolean {
  return entry === undefined || entry === null || entry === 0 || entry === '';
}

export function unitOf(setup: WheelSetup, i: number): string {
  return setup.unit[i] ?? '';
}

/** The lists and starting rows of the wheels for a selection. */
export function computeRows(setup: WheelSetup, selection: Selection): WheelRows {
  const wheels = wheelsOf(setup.type, setup.ss);
  const sel: Selection = [...selection];
  const lists: string[][] = wheels.map((kind, i) => {
    const unit = unitOf(setup, i);
    switch (kind) {
      case 'year':
        if (setup.startYear > setup.endYear) {
          console.warn('startYear should be less than or equal to endYear');
          return [`${setup.endYear}${unit}`];
        }
        return range(setup.startYear, setup.endYear, unit);
      case 'month':
        return range(1, 12, unit);
      case 'day':
        return []; // built below, for the year and month found
      default:
        return range(0, LAST[kind], unit);
    }
  });
  const texts = wheels.map((_kind, i) => (isUnset(sel[i]) ? (lists[i][0] ?? '') : `${sel[i]}${unitOf(setup, i)}`));

  const dayAt = wheels.indexOf('day');
  if (dayAt >= 0) {
    const year = parseInt(texts[wheels.indexOf('year')], 10);
    const month = parseInt(texts[wheels.indexOf('month')], 10);
    const days = Number.isFinite(year) && month >= 1 && month <= 12 ? monthLength(year, month) : 31;
    lists[dayAt] = range(1, days, unitOf(setup, dayAt));
    // A day the month lacks (31 after choosing February) would answer a date that does not
    // exist: the day follows to the month's last day.
    const day = Number(sel[dayAt]);
    if (!Number.isFinite(day) || day < 1 || day > days) {
      sel[dayAt] = Number.isFinite(day) && day > days ? days : 1;
    }
    texts[dayAt] = `${sel[dayAt]}${unitOf(setup, dayAt)}`;
  }

  const rows = wheels.map((kind, i) => {
    const found = lists[i].indexOf(texts[i]);
    if (found >= 0) return found;
    if (kind === 'year') return lists[i].length - 1;
    if (kind === 'month' || kind === 'day') return 0;
    // An hour, minute or second off its wheel: the nearest row of its number.
    const n = parseInt(String(sel[i]), 10);
    return Number.isFinite(n) ? Math.min(Math.max(n, 0), lists[i].length - 1) : 0;
  });
  return { wheels, lists, rows, selection: sel };
}

/** The entry a wheel resting on `label` gives: the label with the wheel's unit cut off. */
export function entryOf(label: string, unit: string): string {
  return unit ? label.slice(0, Math.max(label.length - unit.length, 0)) : label;
}

function two(entry: unknown): string {
  return String(isUnset(entry) ? 0 : entry).padStart(2, '0');
}

/** The answer text of a selection: "2025-03-07", "09:05[:30]" or "2025-03-07 09:05[:30]". */
export function selectionText(type: DateMode, ss: boolean, sel: Selection): string {
  const date = () => `${isUnset(sel[0]) ? 0 : sel[0]}-${two(sel[1])}-${two(sel[2])}`;
  const time = (from: number) => {
    const count = ss ? 3 : 2;
    return Array.from({ length: count }, (_x, i) => two(sel[from + i])).join(':');
  };
  if (type === 'time') return time(0);
  if (type === 'datetime') return `${date()} ${time(3)}`;
  return date();
}
