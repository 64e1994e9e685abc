/**
 * The layout direction of the kit. The browser lays rows out by the document's direction, but the
 * toolkit turns start/end styles (marginStart, paddingEnd, start, end) into left or right by the
 * direction it is given from above, which is left-to-right unless a view names one: the app's root
 * names the direction in effect, so that start/end follow the rows.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import { direction } from '../platform/direction';

const RtlContext = createContext<boolean | null>(null);

export interface DirectionRootProps {
  /** Right-to-left; by default the direction in effect for this load. */
  rtl?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function DirectionRoot({ rtl = direction.isRTL(), style, children }: DirectionRootProps) {
  // `dir` is the web toolkit's own property of a view; the native types do not list it.
  const dir = { dir: rtl ? 'rtl' : 'ltr' } as ViewProps;
  return (
    <RtlContext.Provider value={rtl}>
      <View {...dir} style={[styles.root, style]}>
        {children}
      </View>
    </RtlContext.Provider>
  );
}

/** True when the views around are laid out right to left. */
export function useRTL(): boolean {
  return useContext(RtlContext) ?? direction.isRTL();
}

// The toolkit reads text alignment "start" and "end" by the direction too; its types know only the
// physical values.
export const TEXT_START = 'start' as TextStyle['textAlign'];
export const TEXT_END = 'end' as TextStyle['textAlign'];

/** Turns a picture that points to the end (an arrow ">") to point to the end in right-to-left too. */
export const mirrored: ViewStyle = { transform: [{ scaleX: -1 }] };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
