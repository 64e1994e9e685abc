/*
 * Lays the features available to the user's roles and current device out as horizontally swiped
 * pages with a row of dots beneath. The list, its split into pages and the reaction to a press
 * come from homeActions; this component supplies the profile, the device and a way to navigate.
 * Scrolling only moves the page index, which in turn picks the highlighted dot.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { ThemeContext } from '../../components/theme';
import { userStore } from '../../stores/userStore';
import { currentDevice, featureItems, itemPages, pressItem, type FeatureItem } from './homeActions';
import './glyphs';

/**
 * A null item still draws an empty view in the cell style, so it takes up its share of the row.
 * Without it, a row with one feature would stretch that feature across the full width.
 */
function Cell({ item, onPress, color }: { item: FeatureItem | null; onPress(id: FeatureItem['id']): void; color: string }) {
  if (!item) return <View style={styles.cell} testID="feature-empty" />;
  return (
    <Pressable style={styles.cell} onPress={() => onPress(item.id)} accessibilityRole="button" testID={`feature-${item.id}`}>
      <Icon name={item.icon} size={36} color={color} />
      <Text style={styles.label} numberOfLines={2}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/** The feature grid: pages of two rows of three, one dot per page. */
export const FeatureSwiper = observer(function FeatureSwiper() {
  const navigation = useNavigation<{ navigate(route: string, params?: object): void }>();
  const { theme } = useContext(ThemeContext);
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // The green is used only when the theme defines no primary colour; icons and the current dot
  // share the result.
  const primary = theme.brand_primary ?? '#07DC6B';
  // Follows the current device and the profile (its roles) as they change.
  const pages = itemPages(featureItems(userStore.profile?.roles, currentDevice()));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the dot halfway between pages: at width 400, an offset of 190 gives 0 and
    // 210 gives 1. A width of zero is skipped because the division would give no usable index.
    if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  // Navigation is passed in as a function, so pressItem can open a route without using the hook
  // itself.
  const press = (id: FeatureItem['id']) => pressItem(id, (route, params) => navigation.navigate(route, params));

  // Each page is exactly as wide as the window, which keeps the paging stops in step with the
  // division in onScroll. Placeholder cells have no id, so their column number serves as the key
  // within the row.
  return (
    <View style={styles.swiper} testID="feature-swiper">
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onScroll} onScroll={onScroll} scrollEventThrottle={64}>
        {pages.map((rows, p) => (
          <View key={p} style={[styles.page, { width }]} testID={`feature-page-${p}`}>
            {rows.map((row, r) => (
              <View key={r} style={styles.row} testID={`feature-page-${p}-row-${r}`}>
                {row.map((item, c) => (
                  <Cell key={item?.id ?? `empty-${c}`} item={item} onPress={press} color={primary} />
                ))}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="feature-dots">
        {pages.map((_, p) => (
          <View key={p} style={[styles.dot, p === page && [styles.current, { backgroundColor: primary }]]} testID={p === page ? 'feature-dot-current' : 'feature-dot'} />
        ))}
      </View>
    </View>
  );
});

/**
 * The current dot overrides only width and colour: it becomes 16 wide but keeps the height and
 * rounding of the others, so it appears as a short bar.
 */
const styles = StyleSheet.create({
  swiper: { backgroundColor: '#fff', marginTop: 10, paddingBottom: 12 },
  page: { paddingTop: 12 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, height: 96, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, fontSize: 13, color: '#333', textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: '#ccc' },
  current: { width: 16 },
});
