import { Pressable, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from '../../platform/picture';
import { arrowBack, close, ellipsisHorizontal } from 'ionicons/icons';

/**
 * Named glyphs drawn from SVGs bundled with the app. Each glyph is an SVG data address whose
 * shapes are painted through the classes below, so the colour is written into the picture itself
 * and no web font has to load before the first frame.
 */
const glyphs: Record<string, string> = {
  'arrow-back': arrowBack,
  close,
  'ellipsis-horizontal': ellipsisHorizontal,
};

/** Adds glyphs (name to SVG data address) for widgets that need more than the kit's own. */
export function registerGlyphs(more: Record<string, string>) {
  Object.assign(glyphs, more);
}

export function hasGlyph(name: string): boolean {
  return name in glyphs;
}

const cache = new Map<string, string>();

/** The glyph as an SVG data address painted in `color`; null for an unknown name. */
export function glyphSource(name: string, color: string): string | null {
  const svg = glyphs[name];
  if (!svg) return null;
  const id = `${name}|${color}`;
  let uri = cache.get(id);
  if (!uri) {
    // The set's SVGs leave fill and stroke to a page stylesheet, which a picture never sees.
    const css =
      `<style>.ionicon{fill:${color};stroke:${color}}` +
      '.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
    const comma = svg.indexOf(',');
    // react-native-web's Image encodes a ";utf8" data address once more itself, which breaks
    // one that is encoded already: the address goes without the parameter.
    const head = svg.slice(0, comma + 1).replace(/;utf8,$/, ',');
    const body = svg.slice(comma + 1);
    const open = body.indexOf('>') + 1;
    uri = head + encodeURIComponent(body.slice(0, open) + css + body.slice(open));
    cache.set(id, uri);
  }
  return uri;
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = 'black', style, testID }: IconProps) {
  const uri = glyphSource(name, color);
  const box = [{ width: size, height: size }, style];
  // An unknown name keeps its place in the layout, empty.
  return uri ? <Picture testID={testID} uri={uri} style={box} /> : <View testID={testID} style={box as StyleProp<ViewStyle>} />;
}

export interface IconButtonProps extends IconProps {
  onPress?: () => void;
  buttonStyle?: StyleProp<ViewStyle>;
  pressedOpacity?: number;
  accessibilityLabel?: string;
}

export function IconButton({ onPress, buttonStyle, pressedOpacity = 0.7, accessibilityLabel, testID, ...icon }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [{ alignItems: 'center', justifyContent: 'center' }, buttonStyle, pressed && { opacity: pressedOpacity }]}
    >
      <Icon {...icon} />
    </Pressable>
  );
}
