/*
 * Draws settings-style rows and the list frame around them. A row is put together from its parts,
 * a thumb, a label, a value and an arrow, each of which is either a plain value dressed in the
 * row's styles or a ready element shown as it is; the finished row is then wrapped in one
 * touchable. The list only adds an optional header and footer and a body, and shares no state with
 * its rows. Rows and list start from the same style table, which a caller can replace for each of
 * them separately.
 */
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableHighlight,
  View,
  type GestureResponderEvent,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { mirrored, TEXT_END, useRTL } from '../layoutDirection';
import { defaultTheme as t } from '../theme';
import arrowRight from '../style/images/arrow.png';
import arrowDown from '../style/images/arrow-down.png';
import arrowUp from '../style/images/arrow-up.png';

/**
 * One loose type for all entries, so picture styles have to be cast to ImageStyle where they are
 * used.
 */
export type ListStyles = Record<string, ViewStyle | TextStyle>;

/**
 * Default table for rows and lists. A table passed as `styles` takes its place as a whole and is
 * not merged with it, so a caller who changes one entry should spread this one first.
 */
export const listStyles: ListStyles = StyleSheet.create({
  Item: { flexDirection: 'row', alignItems: 'center', paddingStart: t.h_spacing_md, backgroundColor: t.fill_base },
  Line: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: t.list_item_height,
    paddingEnd: t.h_spacing_lg,
    paddingTop: t.v_spacing_sm,
    paddingBottom: t.v_spacing_sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  Content: {
    color: t.color_text_base,
    fontSize: t.font_size_heading - 2,
    lineHeight: Math.round(t.font_size_heading * 1.1),
    width: 120,
  },
  Extra: { flex: 1, color: t.color_text_caption, fontSize: t.font_size_subhead, lineHeight: 20, textAlign: TEXT_END },
  Column: { flex: 1, alignItems: 'flex-end' },
  Thumb: { width: t.icon_size_md, height: t.icon_size_md, marginEnd: t.h_spacing_lg },
  ThumbLarge: { width: t.icon_size_lg, height: t.icon_size_lg, marginEnd: t.h_spacing_lg },
  Arrow: { width: 8, height: 13, marginStart: t.h_spacing_md, marginTop: 3 },
  ArrowV: { width: 13, height: 8, marginStart: t.h_spacing_md },
  Header: {
    fontSize: t.font_size_base,
    color: t.color_text_caption,
    backgroundColor: t.fill_body,
    paddingStart: t.h_spacing_lg,
    paddingEnd: t.h_spacing_lg,
    paddingTop: t.v_spacing_lg,
    paddingBottom: t.v_spacing_md,
  },
  Body: { backgroundColor: t.fill_base },
  BodyBottomLine: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 1, backgroundColor: t.fill_base },
  Brief: {
    color: t.color_text_caption,
    fontSize: t.font_size_subhead,
    marginTop: t.v_spacing_xs,
    minHeight: t.font_size_icontext,
  },
});

export interface ListItemProps extends Omit<ViewProps, 'style' | 'children'> {
  children?: ReactNode;
  extra?: ReactNode;
  /**
   * A string is taken as a picture's address; anything else that is truthy is drawn as given.
   */
  thumb?: ReactNode | string;
  /**
   * Other non-empty text is allowed as well and reserves the arrow's space without a picture.
   */
  arrow?: 'horizontal' | 'down' | 'up' | '' | string;
  multipleLine?: boolean;
  wrap?: boolean;
  /**
   * Has an effect only together with `multipleLine`.
   */
  align?: 'top' | 'middle' | 'bottom' | string;
  onClick?: (e: GestureResponderEvent) => void;
  onLongPress?: (e: GestureResponderEvent) => void;
  onPressIn?: (e: GestureResponderEvent) => void;
  onPressOut?: (e: GestureResponderEvent) => void;
  delayLongPress?: number;
  /** Turns the press feedback and the press action off. */
  disabled?: boolean;
  contentStyle?: StyleProp<TextStyle>;
  extraStyle?: StyleProp<TextStyle>;
  borderBottomColor?: string;
  style?: StyleProp<ViewStyle>;
  styles?: ListStyles;
}

/**
 * Numbers count as text too: a bare string or number cannot stand directly in a native View and
 * needs a Text around it.
 */
const isTextish = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

export function ListItem({
  children,
  extra,
  thumb,
  arrow = '',
  multipleLine = false,
  wrap = false,
  align,
  onClick,
  onLongPress,
  onPressIn,
  onPressOut,
  delayLongPress,
  disabled,
  contentStyle,
  extraStyle,
  borderBottomColor,
  style,
  styles: s = listStyles,
  ...rest
}: ListItemProps) {
  const rtl = useRTL();
  // Undefined lifts the limit; 1 cuts the label and value texts made here to a single line.
  // Elements passed in keep their own setting.
  const lines = wrap ? undefined : 1;
  // Elements pass through untouched, so they do not get the fixed label width. The key is needed
  // only for texts made from a list of children.
  const label = (item: ReactNode, key?: number) =>
    isValidElement(item) ? (
      item
    ) : (
      <Text key={key} style={[s.Content, contentStyle]} numberOfLines={lines}>
        {item}
      </Text>
    );
  // Text mixed with an element arrives as an array and gives one label per entry; a row without
  // children gets no label at all.
  const labelNode = Array.isArray(children) ? children.map((c, i) => label(c, i)) : children === undefined ? null : label(children);

  let extraNode: ReactNode = null;
  // A falsy value draws nothing, and that includes the number 0; pass "0" as text to show it.
  if (extra) {
    if (isValidElement<{ children?: ReactNode }>(extra)) {
      // With several children only these are kept: the wrapping element and its own props are left
      // out, and the column takes its place. With a single child the value is not an array, so the
      // element is drawn whole.
      const inner = extra.props.children;
      extraNode = Array.isArray(inner) ? (
        <View style={s.Column}>
          {Children.map(inner, (c) =>
            isTextish(c) ? (
              <Text style={[s.Extra, extraStyle]} numberOfLines={lines}>
                {c}
              </Text>
            ) : (
              c
            ),
          )}
        </View>
      ) : (
        (extra as ReactElement)
      );
    } else {
      // Strings, numbers and plain arrays end up together in one value text.
      extraNode = (
        <Text style={[s.Extra, extraStyle]} numberOfLines={lines} testID="list-extra">
          {extra}
        </Text>
      );
    }
  }

  let thumbNode: ReactNode = null;
  if (typeof thumb === 'string') {
    thumbNode = <Image source={{ uri: thumb }} style={(multipleLine ? s.ThumbLarge : s.Thumb) as ImageStyle} testID="list-thumb" />;
  } else if (thumb) {
    thumbNode = thumb;
  }

  // The order of the tests matters: the three known names come first, and the last branch catches
  // any other non-empty text. Only the horizontal arrow is mirrored in right-to-left, as up and
  // down mean the same in both directions.
  let arrowNode: ReactNode = null;
  if (arrow === 'horizontal')
    arrowNode = <Image source={{ uri: arrowRight }} style={[s.Arrow as ImageStyle, rtl && (mirrored as ImageStyle)]} testID="list-arrow-horizontal" />;
  else if (arrow === 'down') arrowNode = <Image source={{ uri: arrowDown }} style={s.ArrowV as ImageStyle} testID="list-arrow-down" />;
  else if (arrow === 'up') arrowNode = <Image source={{ uri: arrowUp }} style={s.ArrowV as ImageStyle} testID="list-arrow-up" />;
  else if (arrow) arrowNode = <View style={s.Arrow} testID="list-arrow-empty" />;

  // Used for the row and for the line inside it, so thumb, label and value move together. For
  // example "top" gives "flex-start" with `multipleLine`, but "center" without it.
  const alignItems = multipleLine ? (align === 'top' ? 'flex-start' : align === 'bottom' ? 'flex-end' : 'center') : 'center';
  // The remaining view props, testID among them, land on this inner view; the touchable below gets
  // an id derived from it so that the two stay distinct.
  const row = (
    <View {...rest} style={[s.Item, { alignItems }, style]}>
      {thumbNode}
      <View style={[s.Line, { alignItems, borderBottomColor: borderBottomColor ?? t.border_color_base }]}>
        {labelNode}
        {extraNode}
        {arrowNode}
      </View>
    </View>
  );

  // The touchable is drawn either way, so the tree keeps its shape when a row is enabled or
  // disabled; a row that cannot be pressed just has a transparent underlay and full opacity.
  const pressable = Boolean(onClick) && !disabled;
  return (
    <TouchableHighlight
      accessibilityRole={pressable ? 'button' : undefined}
      underlayColor={pressable ? t.fill_tap : 'transparent'}
      activeOpacity={pressable ? 0.5 : 1}
      onPress={pressable ? onClick : undefined}
      onLongPress={onLongPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      testID={rest.testID ? `${rest.testID}-touch` : 'list-item'}
    >
      {row}
    </TouchableHighlight>
  );
}

export interface ListProps extends Omit<ViewProps, 'children'> {
  renderHeader?: ReactNode | (() => ReactNode);
  renderFooter?: ReactNode | (() => ReactNode);
  styles?: ListStyles;
  children?: ReactNode;
}

export function List({ renderHeader, renderFooter, styles: s = listStyles, children, ...rest }: ListProps) {
  // Used for header and footer alike, so a footer given as text gets the header's style. A
  // function is called on each render, and undefined, null or false leaves the part out.
  const part = (r: ListProps['renderHeader']) => {
    const v = typeof r === 'function' ? r() : r;
    if (v === undefined || v === null || v === false) return null;
    return typeof v === 'string' ? <Text style={s.Header}>{v}</Text> : v;
  };
  return (
    <View {...rest}>
      {part(renderHeader)}
      <View style={s.Body}>
        {children}
        {/* Covers the last row's bottom line. */}
        <View style={s.BodyBottomLine} />
      </View>
      {part(renderFooter)}
    </View>
  );
}

/**
 * Reads the default table directly, so a `styles` table given to the list or row around does not
 * reach it; use `style` to change it.
 */
export function Brief({ children, wrap = false, style }: { children?: ReactNode; wrap?: boolean; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[listStyles.Brief, style]} numberOfLines={wrap ? undefined : 1}>
      {children}
    </Text>
  );
}
