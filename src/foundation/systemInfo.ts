/** What a screen knows of the phone: OS, model, pixel ratio, sizes and the safe-area insets. */
import { useContext } from 'react';
import { Dimensions, PixelRatio } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { appInfo } from '../platform/appInfo';

export interface SystemInfo {
  os: string;
  version: string;
  model: string;
  pixelRatio: number;
  platform: 'android';
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: EdgeInsets;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// Sizes are measured once, when the app loads.
const screen = Dimensions.get('screen');
const windowSize = Dimensions.get('window');
const fixed = {
  os: appInfo.os,
  version: appInfo.osVersion,
  model: appInfo.model,
  pixelRatio: PixelRatio.get(),
  platform: 'android' as const,
  screenWidth: screen.width,
  screenHeight: screen.height,
  windowWidth: windowSize.width,
  windowHeight: windowSize.height,
};

/** The calling screen's system information; the insets follow the safe-area provider. */
export function useSystemInfo(): SystemInfo {
  const insets = useContext(SafeAreaInsetsContext);
  return { ...fixed, safeAreaInsets: insets ?? NO_INSETS };
}
