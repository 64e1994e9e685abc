/** The camera filter column of the DVR's SD-card albums: "all" and one button per camera. */
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeContext } from '../../components/theme';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { sidebarEntries, type CameraLabel } from './albumRules';

export function labelText(label: CameraLabel): string {
  // A label carries either a translation key or ready text. Keyed ones are translated on every
  // call, so the wording follows the current language; the text of the others is shown unchanged.
  return 'key' in label ? translate(label.key) : label.text;
}

export interface FloatingSidebarProps {
  /** The side of the screen it stands against; it follows the layout direction. */
  position?: 'left' | 'right';
  /**
   * Also enters the column's size only as a width; the height comes from the number of entries.
   */
  width?: number;
  onSelect?(id: number): void;
}

/**
 * The height is worked out from the styles: each button takes 40 plus a margin of 5 above and
 * below, so 50, and the final 5 covers the column's own padding of 2 at each end with 1 to spare.
 * Three entries give 155. A change to the button's height or margin has to be matched in that sum.
 * The box-none setting lets touches between the buttons reach the list behind.
 */
export const FloatingSidebar = observer(function FloatingSidebar({ position = 'left', width = 200, onSelect }: FloatingSidebarProps) {
  const { theme } = useContext(ThemeContext);
  // The sidebar's own highlight: "all" whenever it is shown, whatever filter is in force.
  const [pressed, setPressed] = useState(-1);
  const entries = sidebarEntries(deviceStore.devCamera);
  const side = position === 'right' ? { end: 0 } : { start: 0 };
  return (
    <View testID="floating-sidebar" style={[styles.column, side, { width, height: entries.length * 50 + 5 }]} pointerEvents="box-none">
      {entries.map((e) => {
        const on = e.id === pressed;
        return (
          <Pressable
            key={e.id}
            testID={`sidebar-${e.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => {
              // The highlight belongs to this component alone, and the parent is told right after
              // it is set. Pressing the entry that is already highlighted reports its id again.
              setPressed(e.id);
              onSelect?.(e.id);
            }}
            style={[styles.button, { backgroundColor: on ? theme.brand_primary : 'rgba(0,0,0,0.45)' }]}
          >
            <Text numberOfLines={1} style={styles.label}>
              {labelText(e.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { position: 'absolute', top: '20%', paddingVertical: 2, zIndex: 5 },
  button: { minHeight: 40, marginVertical: 5, marginHorizontal: 2, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontWeight: 'bold', fontSize: 12 },
});
