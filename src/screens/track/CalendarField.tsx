/**
 * The header calendar of the drive records: a panel over the list with the last twelve months,
 * where two taps choose a range of whole days. It stays until a range is complete.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';

/**
 * The calendar opens only through this handle; it closes by itself once a range is complete.
 */
export interface CalendarFieldHandle {
  show(): void;
}

export const PANEL_HEIGHT = 300;
export const SCROLL_DELAY_MS = 500;
export const HIDE_DELAY_MS = 500;
const MONTHS_SHOWN = 12;

/**
 * Days are local midnights, so comparing two of them compares calendar days.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m, d);
/**
 * Built from local parts, because an ISO string would give the UTC day, which can be the day
 * before or after. Months count from 0, hence the 1 added.
 */
const dayId = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function monthsUpTo(today: Date): { year: number; month: number }[] {
  return Array.from({ length: MONTHS_SHOWN }, (_x, i) => {
    // Month numbers below 0 roll into the year before: in March 2026 the first entry is month 2 -
    // 11 = -9, April 2025. Using day 1 keeps a date such as the 31st from spilling into the next
    // month.
    const d = new Date(today.getFullYear(), today.getMonth() - (MONTHS_SHOWN - 1 - i), 1);
    return { year: d.getFullYear(), month: d.getMonth() };
  });
}

/**
 * Without `last` the range is half made and waits for its second tap.
 */
interface Selection {
  first: Date;
  last?: Date;
}

/** One month of the calendar: its title and weeks from Sunday. */
function Month({ year, month, selection, onDay }: { year: number; month: number; selection: Selection | null; onDay(d: Date): void }) {
  const names = translate('months').split(',');
  const firstWeekday = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one, which covers leap years too.
  const days = new Date(year, month + 1, 0).getDate();
  // Empty cells push the 1st under its weekday: a month that begins on a Wednesday gets three. The
  // translated weekday names must therefore start with Sunday as well.
  const cells: (Date | null)[] = [...Array<null>(firstWeekday).fill(null), ...Array.from({ length: days }, (_x, i) => midnight(year, month, i + 1))];
  const lo = selection?.first.getTime();
  // After one tap both bounds are the same day, so that day alone is marked; with no selection
  // both are undefined and nothing is.
  const hi = (selection?.last ?? selection?.first)?.getTime();
  return (
    <View testID={`calendar-month-${year}-${month + 1}`}>
      <Text style={styles.monthTitle}>{`${names[month] ?? month + 1} ${year}`}</Text>
      <View style={styles.grid}>
        {cells.map((d, i) => {
          if (!d) return <View key={`gap${i}`} style={styles.cell} />;
          const t = d.getTime();
          const chosen = lo !== undefined && hi !== undefined && t >= lo && t <= hi;
          return (
            <Pressable key={t} style={[styles.cell, chosen && styles.chosen]} onPress={() => onDay(d)} testID={`calendar-day-${dayId(d)}`}>
              <Text style={chosen ? styles.chosenText : styles.dayText}>{d.getDate()}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function CalendarField({ ref, onSelectionChange }: { ref?: Ref<CalendarFieldHandle>; onSelectionChange(range: [Date, Date]): void }) {
  const [visible, setVisible] = useState(false);
  // The range chosen last, shown selected when the panel opens again.
  const [chosen, setChosen] = useState<Selection | null>(null);
  // What the panel draws now, possibly half made. It is kept apart from `chosen`, so an unfinished
  // pick never replaces the last complete range.
  const [selection, setSelection] = useState<Selection | null>(null);
  const scroll = useRef<ScrollView | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Keeps each timer's id so that unmounting can clear it; clearing one that has already fired
  // does nothing.
  const later = (fn: () => void, ms: number) => timers.current.push(setTimeout(fn, ms));
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const months = useMemo(() => monthsUpTo(new Date()), []);

  // There is no dependency list on purpose of use: the handle is renewed with each render, so
  // `show` reads the current `visible` and `chosen` instead of those of the first render.
  useImperativeHandle(ref, () => ({
    show() {
      if (!visible) {
        setSelection(chosen);
        setVisible(true);
      }
      // The scroll view exists only after the panel has rendered, so the jump to the newest month,
      // at the bottom, has to wait. Calling `show` on an open panel keeps its selection and just
      // scrolls again.
      later(() => scroll.current?.scrollToEnd({ animated: false }), SCROLL_DELAY_MS);
    },
  }));

  const onDay = (d: Date) => {
    // A tap after a complete range starts a new one.
    if (!selection || selection.last) {
      setSelection({ first: d });
      return;
    }
    // The taps may come in either order: the 10th and then the 5th gives 5 to 10. Tapping one day
    // twice gives a range of that single day. `last` is the midnight that begins the final day,
    // not its end.
    const [first, last] = d < selection.first ? [d, selection.first] : [selection.first, d];
    const range = { first, last };
    setSelection(range);
    setChosen(range);
    onSelectionChange([first, last]);
    // The delay leaves the finished range in view for a moment before the panel goes.
    later(() => setVisible(false), HIDE_DELAY_MS);
  };

  // This comes after all the hooks, so their order is the same whether the panel is shown or not,
  // and the state survives while it is hidden.
  if (!visible) return null;
  const weekdays = translate('weekdays').split(',');
  return (
    <View style={[styles.panel, { width: Dimensions.get('window').width }]} testID="calendar-field">
      <View style={styles.weekdays}>
        {weekdays.map((w, i) => (
          <Text key={i} style={styles.weekday} testID={`calendar-weekday-${i}`}>
            {w}
          </Text>
        ))}
      </View>
      <ScrollView ref={scroll} testID="calendar-scroll">
        {months.map((m) => (
          <Month key={`${m.year}-${m.month}`} year={m.year} month={m.month} selection={selection} onDay={onDay} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Cells are a seventh of the width and wrap, so seven make a week; the grid has no row elements of
 * its own.
 */
const styles = StyleSheet.create({
  panel: { height: PANEL_HEIGHT, backgroundColor: '#fff', borderBottomWidth: 1, borderColor: '#eee' },
  weekdays: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: 1, borderColor: '#f0f0f0' },
  weekday: { flex: 1, textAlign: 'center', color: '#888', fontSize: 12 },
  monthTitle: { textAlign: 'center', fontWeight: 'bold', paddingVertical: 8, color: '#333' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 34, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: '#28F' },
  dayText: { color: '#333' },
  chosenText: { color: '#fff', fontWeight: 'bold' },
});
