/** The small button of the timeline: a glyph 35 wide, or its name as bordered text. */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { hasGlyph, Icon } from '../../components/icon/Icon';
import './glyphs';

export interface IconBtnProps {
  name: string;
  /** "solid" (default), "material", "outline" or "text". */
  type?: 'solid' | 'material' | 'outline' | 'text';
  /**
   * Applies to the glyph only; the text form has a fixed font size.
   */
  size?: number;
  /**
   * Colours the glyph, or both the letters and the border of the text form.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress?(): void;
  testID?: string;
}

/**
 * While disabled, the button ignores presses and is drawn at half opacity. The caller's style
 * comes last, so it can override the width and that opacity.
 */
export function IconBtn({ name, type = 'solid', size = 20, color = '#FFF', style, disabled = false, onPress = () => undefined, testID }: IconBtnProps) {
  // An outline falls back to the plain glyph when none is registered: "play" gives "play-outline"
  // if that exists, otherwise "play". "solid" and "material" both use the name unchanged.
  const glyph = type === 'outline' && hasGlyph(`${name}-outline`) ? `${name}-outline` : name;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={[styles.box, disabled ? styles.off : null, style]}
    >
      {type === 'text' ? (
        <Text style={[styles.text, { color, borderColor: color }]}>{name}</Text>
      ) : (
        <Icon name={glyph} size={size} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 35, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12, borderWidth: 1, borderRadius: 3, paddingHorizontal: 2, textAlign: 'center', width: 35 },
  off: { opacity: 0.5 },
});
