/*
 * Shows a bar of tabs and the page that belongs to the active one, with the bar above or below the
 * pages. The active index comes from activeKey when the owner gives it, otherwise from state that
 * a press sets. Pages are first stacked with one visible; once a layout reports a width they
 * become a row, and an effect moves that row by whole page widths whenever the index, width or
 * direction changes.
 */
import { Children, isValidElement, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useRTL } from '../layoutDirection';
import { defaultTheme } from '../theme';

export interface TabPanelProps {
  /**
   * Read by Tabs from the element's props to draw the bar; the panel itself does not render it.
   */
  tab?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** One page of `Tabs`; its React key is the page's key. */
export function TabPanel({ style, children }: TabPanelProps) {
  return <View style={[styles.panel, style]}>{children}</View>;
}

export interface TabsStyles {
  text: StyleProp<TextStyle>;
  tab: StyleProp<ViewStyle>;
  barTop: StyleProp<ViewStyle>;
  barBottom: StyleProp<ViewStyle>;
  underline: StyleProp<ViewStyle>;
}

export interface TabsProps {
  tabBarPosition?: 'top' | 'bottom';
  animated?: boolean;
  hideTabBar?: boolean;
  /**
   * Runs when a press picks another tab, after onTabClick; a new activeKey from the owner does not
   * trigger it.
   */
  onChange?: (key: string, index: number) => void;
  onTabClick?: (key: string, index: number) => void;
  underlineColor?: string;
  activeUnderlineColor?: string;
  textColor?: string;
  activeTextColor?: string;
  /**
   * An entry given here replaces the built-in one whole, so a custom tab style has to bring its
   * own padding and alignment.
   */
  styles?: Partial<TabsStyles>;
  barStyle?: StyleProp<ViewStyle>;
  /**
   * Used for the first render only; later changes have no effect.
   */
  defaultActiveKey?: string;
  activeKey?: string;
  /** Pages change by a tab press or `activeKey`; no screen swipes between them. */
  swipeable?: boolean;
  children?: ReactNode;
}

const SLIDE_MS = 250;

/**
 * Skips null, false and plain text, so conditional children take no index. Children.forEach hands
 * over the elements with their own keys, whereas Children.toArray would prefix them and a lookup
 * of 'Photo' would fail.
 */
function panelsOf(children: ReactNode): ReactElement<TabPanelProps>[] {
  const list: ReactElement<TabPanelProps>[] = [];
  Children.forEach(children, (c) => {
    if (isValidElement<TabPanelProps>(c)) list.push(c);
  });
  return list;
}

/**
 * A missing or unknown key gives 0, the first page, so the result can be used even when the owner
 * names a page that is not there.
 */
function indexOfKey(panels: ReactElement[], key: string | undefined): number {
  if (key === undefined) return 0;
  const i = panels.findIndex((p) => p.key === key);
  return i < 0 ? 0 : i;
}

export function Tabs({
  tabBarPosition = 'top',
  animated = true,
  hideTabBar = false,
  onChange,
  onTabClick,
  underlineColor = '#ddd',
  activeUnderlineColor = '#108ee9',
  textColor = '#000',
  activeTextColor = '#108ee9',
  styles: custom,
  barStyle,
  defaultActiveKey,
  activeKey,
  children,
}: TabsProps) {
  const panels = panelsOf(children);
  const s = { ...builtIn, ...custom };
  // Without activeKey the page the user chose stays open across redraws.
  const [chosen, setChosen] = useState(() => indexOfKey(panels, defaultActiveKey));
  const controlled = activeKey !== undefined;
  // Limits the index when panels disappear: with 2 chosen and two panels left, it becomes 1. The
  // inner Math.max keeps it at 0 rather than -1 when there are none.
  const current = Math.min(controlled ? indexOfKey(panels, activeKey) : chosen, Math.max(panels.length - 1, 0));
  // Holds the last index acted on. It changes at once in select, before a render, so a second
  // quick press on the same tab does not report the change twice; each render sets it back to the
  // index really shown.
  const lastActive = useRef(current);
  lastActive.current = current;

  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  // A row runs from the right in a right-to-left layout: the strip then moves right to show a later page.
  const rtl = useRTL();
  useEffect(() => {
    // For index 2 and width 390 this is -780, or 780 from right to left. Before the first layout
    // the width is 0, so the strip is placed without a slide.
    const to = (rtl ? 1 : -1) * current * width;
    if (animated && width > 0) Animated.timing(offset, { toValue: to, duration: SLIDE_MS, useNativeDriver: false }).start();
    else offset.setValue(to);
  }, [current, width, animated, offset, rtl]);

  // Each press counts as a click, but only a different index counts as a change. In controlled
  // mode the state is left alone, and the page moves when the owner passes the new key.
  const select = (i: number) => {
    const key = panels[i]?.key ?? '';
    onTabClick?.(key, i);
    if (i !== lastActive.current) {
      lastActive.current = i;
      if (!controlled) setChosen(i);
      onChange?.(key, i);
    }
  };

  const top = tabBarPosition !== 'bottom';
  const bar = hideTabBar ? null : (
    <View style={[top ? s.barTop : s.barBottom, { borderColor: underlineColor }, barStyle]} testID="tabs-bar">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.barContent}>
        {panels.map((p, i) => {
          const active = i === current;
          return (
            <TouchableOpacity
              key={p.key ?? i}
              testID={`tab-${p.key ?? i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={s.tab}
              onPress={() => select(i)}
            >
              {typeof p.props.tab === 'string' || typeof p.props.tab === 'number' ? (
                <Text style={[s.text, { color: active ? activeTextColor : textColor }]}>{p.props.tab}</Text>
              ) : (
                p.props.tab
              )}
              {active && (
                <View
                  testID="tabs-underline"
                  style={[s.underline, top ? { bottom: -1 } : { top: -1 }, { backgroundColor: activeUnderlineColor }]}
                />
              )}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Ignores a width of 0, which would put the pages back into their stacked form, and an
    // unchanged width, which needs no render.
    if (w > 0 && w !== width) setWidth(w);
  };

  // Pages stay mounted so that each keeps its scroll position and state while another shows; the
  // tree is the same before and after the first layout, so no page is built twice.
  const laidOut = width > 0;
  // With three pages at 390 the strip is 1170 wide and each page 390. Only styles differ between
  // the two forms; changing the element types or keys would remount the pages and lose their
  // state.
  const pages = (
    <Animated.View style={laidOut ? [styles.strip, { width: width * panels.length, transform: [{ translateX: offset }] }] : styles.page}>
      {panels.map((p, i) => (
        <View key={p.key ?? i} style={laidOut ? { width } : [styles.page, i !== current && styles.hidden]} testID={`tab-page-${p.key ?? i}`}>
          {p}
        </View>
      ))}
    </Animated.View>
  );

  return (
    <View style={styles.root}>
      {top && bar}
      <View style={styles.pages} onLayout={onLayout} testID="tabs-pages">
        {pages}
      </View>
      {!top && bar}
    </View>
  );
}

const builtIn: TabsStyles = StyleSheet.create({
  text: { fontSize: defaultTheme.tabs_font_size_heading, paddingBottom: 0 },
  tab: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  barTop: { height: defaultTheme.tabs_height, borderBottomWidth: 1, borderTopWidth: 0 },
  barBottom: { height: defaultTheme.tabs_height, borderTopWidth: 1, borderBottomWidth: 0 },
  underline: { position: 'absolute', start: 0, end: 0, height: 2 },
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  barContent: { flexGrow: 1 },
  pages: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
  hidden: { display: 'none' },
  panel: { flex: 1 },
});
