import { findOption, type PickerOption, type PickerValue } from './types';

export interface CascadeColumn {
  options: readonly PickerOption[];
  /** The picked row: the first matching option, the first row when none matches. */
  row: number;
}

/** Picked values at opening: `value`, or the first path down the tree, `cols` levels deep. */
export function initialPicked(data: readonly PickerOption[], value: readonly unknown[], cols: number): unknown[] {
  if (value.length > 0) return [...value];
  const picked: PickerValue[] = [];
  let level: readonly PickerOption[] | undefined = data;
  while (level && level.length > 0 && picked.length < cols) {
    picked.push(level[0].value);
    level = level[0].children;
  }
  return picked;
}

/** The columns that the picked values open: each lists the children of the pick before it. */
export function columnsOf(data: readonly PickerOption[], picked: readonly unknown[]): CascadeColumn[] {
  const columns: CascadeColumn[] = [];
  let level: readonly PickerOption[] | undefined = data;
  for (let i = 0; i < picked.length && level && level.length > 0; i++) {
    const found = findOption(level, picked[i]);
    const row = found < 0 ? 0 : found;
    columns.push({ options: level, row });
    level = level[row].children;
  }
  return columns;
}

/**
 * Picks `row` in column `col`; the later levels keep their value where the new parent has an
 * option with it, else take the first child, down to an option without children.
 */
export function pick(data: readonly PickerOption[], picked: readonly unknown[], col: number, row: number): unknown[] {
  const columns = columnsOf(data, picked);
  const column = columns[col];
  if (!column) return [...picked];
  const target = Math.min(Math.max(row, 0), column.options.length - 1);
  const next: unknown[] = picked.slice(0, col);
  let option = column.options[target];
  next.push(option.value);
  if (target === column.row) return [...next, ...picked.slice(col + 1)];
  for (let level = col + 1; level < picked.length; level++) {
    const children = option.children;
    if (!children || children.length === 0) break;
    const kept = findOption(children, picked[level]);
    option = children[kept < 0 ? 0 : kept];
    next.push(option.value);
  }
  return next;
}

/** Rows moved by a vertical drag: dragging down picks an earlier option. */
export function rowAfterDrag(row: number, dy: number, itemHeight: number): number {
  return row - Math.round(dy / itemHeight);
}

/** Blank rows above and below, so the picked row is the middle one of an odd count, five at least. */
export function padding(row: number, count: number): { above: number; below: number } {
  let above = 0;
  let below = 0;
  const after = count - 1 - row;
  if (row > after) below = row - after;
  else above = after - row;
  while (above + below + count < 5) {
    above++;
    below++;
  }
  return { above, below };
}
