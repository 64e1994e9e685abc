/**
 * A month calendar: a style for each day (ground, border, text), a latest day that can be
 * chosen, the selected day, month and weekday names, year and month choosers with their title,
 * and the day chosen reported back.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useRTL } from '../layoutDirection';
import { monthGrid, sameDay, stepMonth } from './monthGrid';

export interface DayStyle {
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export interface MonthCalendarProps {
  /**
   * Gives the first month shown and the day marked as selected; its time of day plays no part.
   */
  selected: Date;
  /**
   * The last day that can be chosen, itself included.
   */
  maxDate: Date;
  /** Twelve month names, January first. */
  months: string[];
  /** Seven weekday names, Sunday first. */
  weekdays: string[];
  /** The title of the year and the month choosers. */
  chooserTitle: string;
  /**
   * Called for each day drawn, disabled ones too. Its styles are applied last, so they override
   * the built-in ones, including the grey of a disabled day. The selected day has no built-in
   * look, so a visible mark for it has to come from here.
   */
  dayStyle?(day: Date): DayStyle;
  onDateChange(day: Date): void;
  width: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The list of years ends with the year of maxDate: for 2026 it runs from 2015 to 2026.
 */
const YEARS_SHOWN = 12;

export function MonthCalendar({ selected, maxDate, months, weekdays, chooserTitle, dayStyle, onDateChange, width, style, testID = 'month-calendar' }: MonthCalendarProps) {
  const rtl = useRTL();
  // The selected day is read for the first render only; after that the arrows and choosers move
  // the month shown. Months count from 0, as in Date.
  const [[year, month], setShown] = useState<[number, number]>([selected.getFullYear(), selected.getMonth()]);
  const [chooser, setChooser] = useState<'none' | 'year' | 'month'>('none');
  // Rounded down so that seven cells fit in a row: a width of 320 gives 45, and 7 × 45 = 315,
  // while 46 would need 322.
  const cell = Math.floor(width / 7);
  // Midnight of the last day, the same form as the dates built for the cells, so that day compares
  // as equal and stays enabled.
  const latest = new Date(maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()).getTime();
  // Tests the first day of the following month. With May shown and a maxDate of 31 May, 1 June is
  // later, so the arrow is off. In December, month 12 rolls over to January of the next year.
  const canNext = new Date(year, month + 1, 1).getTime() <= latest;
  // Only the glyphs swap for right-to-left layouts; the first arrow still steps one month back and
  // the last one forward.
  const back = rtl ? '»' : '«';
  const fwd = rtl ? '«' : '»';

  // The chooser takes the place of the grid instead of lying over it. The hooks must stay above
  // this early return so that they run in the same order on each render.
  if (chooser !== 'none') {
    // Both lists have the same shape, so one loop can draw either. Picking the year of maxDate
    // caps the month: with November shown and a maxDate in March, min(10, 2) gives 2, which is
    // March. Months that begin after the last day are disabled.
    const items =
      chooser === 'year'
        ? Array.from({ length: YEARS_SHOWN }, (_, i) => maxDate.getFullYear() - YEARS_SHOWN + 1 + i).map((y) => ({ key: y, label: String(y), disabled: false, pick: () => setShown([y, Math.min(month, y === maxDate.getFullYear() ? maxDate.getMonth() : 11)]) }))
        : months.map((m, i) => ({ key: i, label: m, pick: () => setShown([year, i]), disabled: new Date(year, i, 1).getTime() > latest }));
    return (
      <View style={[{ width }, style]} testID={`${testID}-${chooser}s`}>
        <Text style={styles.title}>{chooserTitle}</Text>
        <ScrollView contentContainerStyle={styles.choices}>
          {items.map((it) => (
            <Pressable
              key={it.key}
              testID={`${testID}-${chooser}-${it.key}`}
              accessibilityRole="button"
              disabled={it.disabled}
              style={[styles.choice, { width: Math.floor(width / 4) - 4 }, it.disabled ? styles.off : null]}
              onPress={() => {
                // This only moves the month shown; onDateChange waits until a day is pressed.
                it.pick();
                setChooser('none');
              }}
            >
              <Text style={styles.choiceText}>{it.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={[{ width }, style]} testID={testID}>
      <View style={styles.header}>
        <Pressable testID={`${testID}-prev`} accessibilityRole="button" hitSlop={10} onPress={() => setShown(stepMonth(year, month, -1))}>
          <Text style={styles.arrow}>{back}</Text>
        </Pressable>
        <View style={styles.headerTitle}>
          <Pressable testID={`${testID}-month`} onPress={() => setChooser('month')}>
            <Text style={styles.headText}>{months[month] ?? String(month + 1)}</Text>
          </Pressable>
          <Pressable testID={`${testID}-year`} onPress={() => setChooser('year')}>
            <Text style={styles.headText}>{String(year)}</Text>
          </Pressable>
        </View>
        <Pressable testID={`${testID}-next`} accessibilityRole="button" hitSlop={10} disabled={!canNext} style={canNext ? null : styles.off} onPress={() => setShown(stepMonth(year, month, 1))}>
          <Text style={styles.arrow}>{fwd}</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {weekdays.map((w, i) => (
          <Text key={i} style={[styles.weekday, { width: cell }]}>
            {w}
          </Text>
        ))}
      </View>
      {monthGrid(year, month).map((week, wi) => (
        <View key={wi} style={styles.week}>
          {week.map((d, di) => {
            // An empty place keeps its full size, otherwise the days after it would slide under
            // the wrong weekday. In May 2026 five of them put the 1st under the sixth name,
            // Friday.
            if (d === null) return <View key={di} style={{ width: cell, height: cell }} />;
            // Local midnight, and the value handed to both dayStyle and onDateChange. The test id
            // uses month + 1, so 1 May 2026 ends in 2026-5-1.
            const day = new Date(year, month, d);
            const disabled = day.getTime() > latest;
            const custom = dayStyle?.(day) ?? {};
            const chosen = sameDay(day, selected);
            return (
              <Pressable
                key={di}
                testID={`${testID}-day-${year}-${month + 1}-${d}`}
                accessibilityRole="button"
                accessibilityState={{ disabled, selected: chosen }}
                disabled={disabled}
                style={[styles.day, { width: cell, height: cell }]}
                onPress={() => onDateChange(day)}
              >
                <View style={[styles.dayInner, { width: cell - 8, height: cell - 8, borderRadius: (cell - 8) / 2 }, custom.style]}>
                  <Text style={[styles.dayText, disabled ? styles.dayOff : null, custom.textStyle]}>{d}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 44 },
  headerTitle: { flexDirection: 'row', gap: 10 },
  headText: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  arrow: { fontSize: 22, color: '#333', paddingHorizontal: 8 },
  week: { flexDirection: 'row' },
  weekday: { textAlign: 'center', color: '#999', fontSize: 12, paddingVertical: 4 },
  day: { alignItems: 'center', justifyContent: 'center' },
  dayInner: { alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14, color: '#333' },
  dayOff: { color: '#ccc' },
  off: { opacity: 0.3 },
  title: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', paddingVertical: 10, color: '#333' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  choice: { margin: 2, paddingVertical: 12, alignItems: 'center', borderRadius: 6, backgroundColor: '#f3f3f3' },
  choiceText: { color: '#333' },
});
