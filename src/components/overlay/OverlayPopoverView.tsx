/*
 * Shows content in a bubble beside an anchor rectangle, on top of `OverlayView`, which brings the
 * fade, the backdrop and the closing. The bubble is drawn twice: first invisible in the corner so
 * that its size can be measured, then at the spot `placePopover` works out from that size, the
 * anchor and the window. The anchor lives in state, fed by the `fromBounds` prop and by
 * `updateFromBounds`, and the later change wins.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { defaultTheme } from '../theme';
import { OverlayView, type OverlayViewHandle, type OverlayViewProps } from './OverlayView';
import { placePopover, provisionalArrow, type ArrowName, type Bounds } from './popoverPlacement';

/**
 * How far the arrow sticks out of the box, and so the padding kept free on its side.
 */
const ARROW = 7;

export interface PopoverProps {
  arrow: ArrowName;
  /** Distance of a corner-leaning arrow from the bubble's corner. */
  paddingCorner?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  testID?: string;
  children?: ReactNode;
}

/** A box with an arrow on one side; reports its laid-out size, arrow included. */
export function Popover({ arrow, paddingCorner = defaultTheme.popoverPaddingCorner, style, onLayout, testID, children }: PopoverProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const colour = (flat.backgroundColor as string | undefined) ?? defaultTheme.popoverColor;
  // 'topLeft' splits into side 'top' and lean 'Left'; plain 'top' leaves an empty lean, which
  // centres the arrow.
  const side = arrow === 'none' ? null : (arrow.match(/^(top|bottom|left|right)/)?.[1] as 'top' | 'bottom' | 'left' | 'right');
  const lean = arrow.replace(/^(top|bottom|left|right)/, '');
  // For side 'top' this gives `paddingTop: 7`, which makes the room part of the size that
  // `onLayout` reports.
  const room = side ? { [`padding${side[0].toUpperCase()}${side.slice(1)}`]: ARROW } : null;

  let arrowStyle: ViewStyle | null = null;
  if (side) {
    // The arrow is a square turned by 45 degrees. A side of 7 × √2, about 9.9, gives a diagonal of
    // 14, so its tip reaches 7 from its centre.
    const offset = ARROW * Math.SQRT2;
    // Distance from the corner to the arrow's centre. With `paddingCorner` 8 it is 15, and the
    // arrow's base spans 8 to 22.
    const along = paddingCorner + ARROW;
    arrowStyle = {
      position: 'absolute',
      width: offset,
      height: offset,
      backgroundColor: colour,
      borderColor: defaultTheme.popoverBorderColor,
      borderWidth: defaultTheme.popoverBorderWidth,
      transform: [{ rotate: '45deg' }],
    };
    const across = side === 'top' || side === 'bottom';
    const mid = `50%` as const;
    if (across) {
      // 7 - 4.95 = 2.05 puts the square's centre 7 in, on the box's edge: the tip touches the
      // outer edge, and the box, drawn later, covers the inner half.
      arrowStyle[side] = ARROW - offset / 2;
      if (lean === 'Left') arrowStyle.left = along - offset / 2;
      else if (lean === 'Right') arrowStyle.right = along - offset / 2;
      else Object.assign(arrowStyle, { left: mid, marginLeft: -offset / 2 });
    } else {
      arrowStyle[side] = ARROW - offset / 2;
      if (lean === 'Top') arrowStyle.top = along - offset / 2;
      else if (lean === 'Bottom') arrowStyle.bottom = along - offset / 2;
      else Object.assign(arrowStyle, { top: mid, marginTop: -offset / 2 });
    }
  }
  // Position and opacity go to the outer view so that arrow and box move and hide together;
  // `right` and `bottom` are dropped. The rest styles the box and overrides its theme defaults.
  const { position: _p, left: _l, top: _t, right: _r, bottom: _b, opacity, ...box } = flat;
  return (
    <View style={[{ position: 'absolute' }, { left: _l, top: _t, opacity }, room]} onLayout={onLayout} testID={testID}>
      {arrowStyle && <View style={arrowStyle} />}
      <View
        style={[
          {
            backgroundColor: colour,
            borderColor: defaultTheme.popoverBorderColor,
            borderWidth: defaultTheme.popoverBorderWidth,
            borderRadius: defaultTheme.popoverBorderRadius,
          },
          box,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

export interface OverlayPopoverViewHandle extends Omit<OverlayViewHandle, 'close'> {
  /** Answers false when there is nothing to close. */
  close(animated?: boolean): boolean;
  updateFromBounds(bounds: Bounds): void;
}

export interface OverlayPopoverViewProps extends Omit<OverlayViewProps, 'ref' | 'children'> {
  popoverStyle?: StyleProp<ViewStyle>;
  fromBounds?: Bounds | null;
  direction?: string;
  autoDirection?: boolean;
  directionInsets?: number;
  align?: string;
  alignInsets?: number;
  showArrow?: boolean;
  paddingCorner?: number;
  children?: ReactNode;
  ref?: Ref<OverlayPopoverViewHandle>;
}

/**
 * `overlayOpacity` defaults to 0 here, so the screen is not dimmed, yet the clear backdrop still
 * catches presses outside the bubble.
 */
export function OverlayPopoverView({
  popoverStyle,
  fromBounds,
  direction = 'down',
  autoDirection = true,
  directionInsets = 0,
  align = 'end',
  alignInsets = 0,
  showArrow = true,
  paddingCorner,
  overlayOpacity = 0,
  children,
  ref,
  ...overlay
}: OverlayPopoverViewProps) {
  const inner = useRef<OverlayViewHandle>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [bounds, setBounds] = useState<Bounds | null | undefined>(fromBounds);
  const [open, setOpen] = useState(true);

  // A new anchor counts only when it differs in value: callers build a fresh object on each drawing.
  const [seen, setSeen] = useState(() => JSON.stringify(fromBounds ?? null));
  // Equal values give equal text, so a redraw by the owner does not undo an anchor set through
  // `updateFromBounds`.
  const incoming = JSON.stringify(fromBounds ?? null);
  if (incoming !== seen) {
    // Setting state while drawing makes React run this component again at once; `seen` then
    // matches and the loop ends.
    setSeen(incoming);
    setBounds(fromBounds);
  }

  useImperativeHandle(
    ref,
    () => ({
      appear: () => inner.current?.appear(),
      disappear: () => inner.current?.disappear(),
      closeRequest: () => inner.current?.closeRequest(),
      close: (animated = true) => {
        if (!open || !inner.current) return false;
        // The handle is rebuilt when this changes, and a later `close` then answers false.
        setOpen(false);
        inner.current.close(animated);
        return true;
      },
      updateFromBounds: (b: Bounds) => setBounds(b),
    }),
    [open],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    // Only the first report counts: the bubble's content does not change size while it shows.
    if (size) return;
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  let placed: { left: number; top: number; arrow: ArrowName; opacity?: number };
  if (!size) {
    // Opacity 0 hides the bubble in the corner while it is measured. The provisional arrow matters
    // because its room counts: a 100 by 40 box with an arrow on top reports 100 by 47.
    placed = { left: 0, top: 0, arrow: provisionalArrow(direction, showArrow), opacity: 0 };
  } else {
    const win = Dimensions.get('window');
    placed = placePopover({
      fromBounds: bounds,
      window: { width: win.width, height: win.height },
      size,
      direction,
      autoDirection,
      directionInsets,
      align,
      alignInsets,
      showArrow,
    });
  }

  return (
    <OverlayView {...overlay} overlayOpacity={overlayOpacity} ref={inner}>
      <Popover
        arrow={placed.arrow}
        paddingCorner={paddingCorner}
        style={[popoverStyle, { left: placed.left, top: placed.top }, placed.opacity === 0 && { opacity: 0 }]}
        onLayout={onLayout}
        testID="popover-bubble"
      >
        {children}
      </Popover>
    </OverlayView>
  );
}
