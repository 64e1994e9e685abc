/**
 * The box of full-screen video: the landscape screen. Where the window itself is landscape (the
 * phone turned, or the browser locked its orientation) the box is the window. In an upright
 * window (a browser that cannot lock its orientation) the box is laid out landscape and turned a
 * quarter within the window, so the whole picture and every control stay on screen.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { getRTLState } from '../../i18n';

export interface WindowSize {
  width: number;
  height: number;
}

export interface FullScreenLayout {
  /** The landscape box: the longer side of the window across, the shorter one high. */
  width: number;
  height: number;
  /** The box is turned within an upright window. */
  turned: boolean;
  style: ViewStyle;
}

/**
 * Where the full-screen box lies. A box inside another full-screen box only takes its size: the
 * outer one already covers (and turns with) the window.
 */
export function fullScreenLayout(win: WindowSize, nested = false, rtl = false): FullScreenLayout {
  const width = Math.max(win.width, win.height);
  const height = Math.min(win.width, win.height);
  const turned = win.width < win.height;
  if (nested) return { width, height, turned, style: { width, height } };
  // Centred on the window, so the offsets are the same from either side.
  const style: ViewStyle = {
    // On the web the box covers the window wherever the player sits in the page.
    position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as ViewStyle['position'],
    top: (win.height - height) / 2,
    start: (win.width - width) / 2,
    width,
    height,
    zIndex: 10,
  };
  // The same way round as the landscape lock the live views ask for in each direction.
  if (turned) style.transform = [{ rotate: rtl ? '-90deg' : '90deg' }];
  return { width, height, turned, style };
}

const InsideFrame = createContext(false);

export interface FullScreenFrameProps {
  on: boolean;
  /** The box's style, inline and in full screen; in full screen the frame's place and size win. */
  style?: StyleProp<ViewStyle>;
  /** The window to fill; the current window when absent. */
  window?: WindowSize;
  testID?: string;
  children?: ReactNode;
}

/** One view in both states, so the video inside is never remounted by a full-screen toggle. */
export function FullScreenFrame({ on, style, window, testID, children }: FullScreenFrameProps) {
  const nested = useContext(InsideFrame);
  const current = useWindowDimensions();
  const frame = on ? fullScreenLayout(window ?? current, nested, getRTLState()).style : null;
  return (
    <InsideFrame.Provider value={nested || on}>
      <View testID={testID} style={[style, frame]}>
        {children}
      </View>
    </InsideFrame.Provider>
  );
}

/** The size of the full-screen box for the current window. */
export function useFullScreenSize(): { width: number; height: number } {
  const { width, height } = fullScreenLayout(useWindowDimensions());
  return { width, height };
}
