import { useMemo, useRef, useState } from 'react';
import { computeRows, entryOf, unitOf, type Selection, type WheelRows, type WheelSetup } from './dateWheels';

export interface WheelSet {
  rows: WheelRows;
  /** The latest selection, also inside callbacks that run after a close. */
  current(): Selection;
  /** Applies a wheel's rest on `label`; answers the new selection. */
  change(wheel: number, label: string): Selection;
  reset(selection: Selection): void;
}

/** The selection of a date or time picker and the wheels it puts up. */
export function useWheelSet(setup: WheelSetup, initial: () => Selection): WheelSet {
  const [selection, setSelection] = useState<Selection>(() => computeRows(setup, initial()).selection);
  const latest = useRef(selection);
  latest.current = selection;
  const { type, ss, startYear, endYear } = setup;
  const unitKey = setup.unit.join('\u0001');
  const rows = useMemo(
    () => computeRows(setup, selection),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selection, type, ss, startYear, endYear, unitKey],
  );
  const put = (next: Selection) => {
    const fixed = computeRows(setup, next).selection;
    latest.current = fixed;
    setSelection(fixed);
    return fixed;
  };
  return {
    rows,
    current: () => latest.current,
    change(wheel, label) {
      const next = [...latest.current];
      next[wheel] = entryOf(label, unitOf(setup, wheel));
      return put(next);
    },
    reset: (sel) => {
      put([...sel]);
    },
  };
}
