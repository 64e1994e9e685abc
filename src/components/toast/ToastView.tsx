/*
 * Draws the toast box inside an OverlayView and holds the icon files that a kind name selects.
 * Toast passes its options here after taking out duration and onTimeout, so no timing happens at
 * this level. ToastView turns position and modal into layout and touch settings, and ToastIcon
 * turns the icon value into a picture, a given element or nothing.
 */
import { isValidElement, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { OverlayView } from '../overlay/OverlayView';
import success from './icons/success.png';
import fail from './icons/fail.png';
import smile from './icons/smile.png';
import sad from './icons/sad.png';
import info from './icons/info.png';
import stop from './icons/stop.png';

export const toastIcons = { success, fail, smile, sad, info, stop } as const;
export type ToastIconKind = keyof typeof toastIcons;

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastViewProps {
  text?: ReactNode;
  /** A kind name, a view, or an image source. */
  icon?: ToastIconKind | string | ReactNode | ImageSourcePropType;
  /**
   * Only "top" and "bottom" are told apart; another text is drawn as "center".
   */
  position?: ToastPosition | string;
  style?: StyleProp<ViewStyle>;
  modal?: boolean;
  overlayOpacity?: number;
  /**
   * Left out, it follows modal: "auto" for a modal toast, "none" otherwise. A value given here
   * wins over modal.
   */
  overlayPointerEvents?: 'none' | 'auto';
  closeOnHardwareBackPress?: boolean;
}

function ToastIcon({ icon }: { icon: ToastViewProps['icon'] }) {
  // No icon means no holder, so a text-only toast does not carry the holder's 8 + 8 of padding.
  if (icon === undefined || icon === null) return null;
  let content: ReactNode = null;
  // Elements are tested first because they are objects too and would otherwise reach the last
  // branch as an image source; Toast.loading sends its spinner this way.
  if (isValidElement(icon)) {
    content = icon;
  } else if (typeof icon === 'string') {
    const file = (toastIcons as Record<string, string>)[icon];
    // A name that is not a kind keeps the holder and shows nothing in it.
    if (file) content = <Image testID={`toast-icon-${icon}`} source={{ uri: file }} style={styles.image} tintColor="#fff" />;
  } else {
    content = <Image testID="toast-icon-image" source={icon as ImageSourcePropType} style={styles.image} tintColor="#fff" />;
  }
  return <View style={styles.iconHolder}>{content}</View>;
}

/** The toast box: a short text, optionally under an icon; touches pass through to the screen. */
export function ToastView({
  text,
  icon,
  position = 'center',
  style,
  modal = false,
  overlayOpacity = 0,
  overlayPointerEvents,
  closeOnHardwareBackPress = false,
}: ToastViewProps) {
  const justify = position === 'top' ? 'flex-start' : position === 'bottom' ? 'flex-end' : 'center';
  const pointerEvents = overlayPointerEvents ?? (modal ? 'auto' : 'none');
  return (
    <OverlayView
      modal={modal}
      overlayOpacity={overlayOpacity}
      overlayPointerEvents={pointerEvents}
      closeOnHardwareBackPress={closeOnHardwareBackPress}
      style={[styles.area, { justifyContent: justify }, style]}
    >
      {/* The box too lets touches through: a toast over a button must not take its press. */}
      <View style={styles.box} pointerEvents={pointerEvents === 'none' ? 'none' : 'auto'} testID="toast">
        <ToastIcon icon={icon} />
        {typeof text === 'string' || typeof text === 'number' ? <Text style={styles.text}>{text}</Text> : text}
      </View>
    </OverlayView>
  );
}

/**
 * The area's paddings differ, 100 above and 50 below, so a centred box sits 25 below the true
 * middle: in an area 800 high it is centred at 425.
 */
const styles = StyleSheet.create({
  area: {
    backgroundColor: 'transparent',
    paddingStart: 30,
    paddingEnd: 30,
    paddingTop: 100,
    paddingBottom: 50,
    alignItems: 'center',
  },
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    paddingStart: 15,
    paddingEnd: 15,
    paddingTop: 12,
    paddingBottom: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconHolder: { paddingTop: 8, paddingBottom: 8, alignItems: 'center' },
  image: { width: 40, height: 40 },
  text: { color: '#fff', fontSize: 15 },
});

export function LoadingIcon() {
  return <ActivityIndicator testID="toast-loading" size="large" color="#fff" />;
}
