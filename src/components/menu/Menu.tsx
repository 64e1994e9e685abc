/*
 * Draws a list of entries as pressable rows inside a popover bubble and puts that bubble on the
 * overlay layer. `Menu.show` wraps the entries in a `MenuView`, files it under the kind 'menu' and
 * returns the layer's key, which `Menu.hide` takes back. `MenuView` settles what the rows share,
 * such as the icon column and the rounded ends, and hands each entry to `MenuItem`. A press on a
 * row goes through the popover's handle to close the menu, then on to the entry's own action.
 */
import { isValidElement, useRef, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';
import { defaultTheme } from '../theme';
import { OverlayManager } from '../overlay/OverlayManager';
import { OverlayPopoverView, type OverlayPopoverViewHandle, type OverlayPopoverViewProps } from '../overlay/OverlayPopoverView';
import type { Bounds } from '../overlay/popoverPlacement';

/**
 * 'empty' draws a blank as large as an icon, so the title keeps its indent; 'none' draws nothing
 * and the title moves to the row's start.
 */
export type MenuIcon = ImageSourcePropType | ReactNode | 'empty' | 'none';

export interface MenuEntry {
  title?: ReactNode;
  icon?: MenuIcon;
  /** Runs after the menu has closed. */
  onPress?: () => void;
  fontColor?: string;
  menuItemColor?: string;
  menuItemPaddingHorizontal?: number;
}

export interface MenuItemProps extends Omit<TouchableOpacityProps, 'style' | 'onPress'> {
  title?: ReactNode;
  icon?: MenuIcon;
  fontColor?: string;
  menuItemColor?: string;
  menuItemPaddingHorizontal?: number;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}

const t = defaultTheme;

function ItemIcon({ icon }: { icon: MenuIcon }) {
  // MenuItem turns a missing icon into 'none', but null passes through a default value and has to
  // be caught here.
  if (icon === 'none' || icon === undefined || icon === null) return null;
  if (isValidElement(icon)) return icon;
  if (icon === 'empty') return <View style={styles.icon} testID="menu-icon-empty" />;
  // Whatever is neither an element nor one of the two words is taken for an image source and
  // tinted with the theme's icon colour.
  return <Image source={icon as ImageSourcePropType} style={styles.icon} tintColor={t.menuItemIconColor} testID="menu-icon" />;
}

export function MenuItem({
  title,
  icon = 'none',
  fontColor = t.menuItemTitleColor,
  menuItemColor,
  menuItemPaddingHorizontal,
  style,
  onPress,
  ...touchable
}: MenuItemProps) {
  // The caller's touchable props are spread first, so the `onPress` and `style` set here win. In
  // the style list later items win: the theme's row, then the entry's colour and padding, then the
  // caller's `style`.
  return (
    <TouchableOpacity
      {...touchable}
      onPress={onPress}
      style={[
        styles.item,
        menuItemColor !== undefined && { backgroundColor: menuItemColor },
        menuItemPaddingHorizontal !== undefined && { paddingStart: menuItemPaddingHorizontal, paddingEnd: menuItemPaddingHorizontal },
        style,
      ]}
    >
      <ItemIcon icon={icon} />
      {typeof title === 'string' || typeof title === 'number' ? (
        <Text style={[styles.title, { color: fontColor }]} numberOfLines={1}>
          {title}
        </Text>
      ) : (
        (title ?? null)
      )}
    </TouchableOpacity>
  );
}

/**
 * `children` is left out because the rows come from `items`, and `ref` because MenuView needs the
 * popover's handle itself to close on a press.
 */
export interface MenuViewProps extends Omit<OverlayPopoverViewProps, 'children' | 'ref'> {
  items: MenuEntry[];
  shadow?: boolean;
  fontColor?: string;
  backgroundColor?: string;
}

/**
 * The two words do not count as icons: a menu whose entries hold only 'none' and 'empty' adds no
 * blanks to its other rows.
 */
const hasIcon = (e: MenuEntry) => e.icon !== undefined && e.icon !== null && e.icon !== 'none' && e.icon !== 'empty';

export function MenuView({
  items,
  shadow = true,
  fontColor,
  backgroundColor = t.menuColor,
  direction = 'down',
  align = 'center',
  showArrow = false,
  ...popover
}: MenuViewProps) {
  const bubble = useRef<OverlayPopoverViewHandle>(null);
  // With any icon in the menu, rows without one keep a blank so that every title starts in line.
  const filler: MenuIcon = items.some(hasIcon) ? 'empty' : 'none';
  // For an empty list this is -1, which does no harm since no row is drawn to compare with it.
  const last = items.length - 1;
  // The caller's remaining props are spread after this one, so a `popoverStyle` of theirs replaces
  // both the background and the shadow rather than adding to them.
  const popoverStyle = [{ backgroundColor }, shadow && styles.shadow];
  return (
    <OverlayPopoverView
      ref={bubble}
      direction={direction}
      align={align}
      showArrow={showArrow}
      directionInsets={t.menuDirectionInsets}
      popoverStyle={popoverStyle}
      {...popover}
    >
      {items.map((entry, i) => (
        <MenuItem
          key={i}
          testID={`menu-item-${i}`}
          title={entry.title}
          fontColor={entry.fontColor ?? fontColor}
          menuItemColor={entry.menuItemColor}
          menuItemPaddingHorizontal={entry.menuItemPaddingHorizontal}
          icon={entry.icon ?? filler}
          style={[
            styles.rowLine,
            i === 0 && styles.first,
            i === last && i !== 0 && styles.last,
          ]}
          onPress={() => {
            // Close first, at once: an overlay that the action opens must not go with the menu.
            bubble.current?.close(false);
            // By now the unanimated close has taken the key off the layer and run
            // `onDisappearCompleted`, so the action finds the menu already gone.
            entry.onPress?.();
          }}
        />
      ))}
    </OverlayPopoverView>
  );
}

/** Menus at an anchor rectangle, each on the overlay layer under its own key. */
export class Menu {
  static MenuView = MenuView;
  static MenuItem = MenuItem;

  /**
   * `options` is spread first so that it cannot replace the anchor or the entries. The kind 'menu'
   * is what `hideAll` later selects by.
   */
  static show(fromBounds: Bounds, items: MenuEntry[], options: Partial<Omit<MenuViewProps, 'items' | 'fromBounds'>> = {}): number {
    return OverlayManager.show(<Menu.MenuView {...options} fromBounds={fromBounds} items={items} />, 'menu');
  }

  /**
   * Null, 0 and keys already closed are ignored by the layer. The kind is not checked, so pass
   * only keys that `show` returned.
   */
  static hide(key: number | null | undefined): void {
    OverlayManager.hide(key);
  }

  /** Closes the open menus; screens call it as they close, so nothing else on the layer goes. */
  static hideAll(): void {
    OverlayManager.hideKind('menu');
  }
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.menuItemColor,
    paddingStart: t.menuItemPaddingLeft,
    paddingEnd: t.menuItemPaddingLeft,
    paddingTop: t.menuItemPaddingTop,
    paddingBottom: t.menuItemPaddingTop,
    borderTopWidth: t.menuItemSeparatorWidth,
    borderColor: t.menuItemSeparatorColor,
  },
  icon: { width: t.menuItemIconWidth, height: t.menuItemIconHeight, marginEnd: t.menuItemIconPaddingRight },
  title: { flexGrow: 1, flexShrink: 1, fontSize: t.menuItemFontSize },
  rowLine: { borderColor: '#EEE' },
  first: { borderTopWidth: 0, borderTopStartRadius: 5, borderTopEndRadius: 5 },
  last: { borderBottomStartRadius: 5, borderBottomEndRadius: 5 },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 1, height: 1 },
    shadowOpacity: 0.5,
    shadowRadius: 2,
    elevation: 4,
  },
});
