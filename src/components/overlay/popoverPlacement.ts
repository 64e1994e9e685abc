/**
 * Works out where a bubble goes beside an anchor and which arrow it shows, from numbers alone and
 * with no state. placePopover fills in missing anchor values, lets chooseSide settle the side,
 * then computes the position and builds the arrow name from that final side. provisionalArrow
 * serves the time before the bubble's size is known, so it can go only by the side asked for.
 */
export type PopoverDirection = 'down' | 'up' | 'left' | 'right';
export type PopoverAlign = 'start' | 'center' | 'end';

/** The side the bubble's arrow sits on, with the corner it leans to. */
export type ArrowName =
  | 'none'
  | 'top' | 'topLeft' | 'topRight'
  | 'bottom' | 'bottomLeft' | 'bottomRight'
  | 'left' | 'leftTop' | 'leftBottom'
  | 'right' | 'rightTop' | 'rightBottom';

/**
 * Shares its coordinate system with the window size, whose origin is the top left corner. Each
 * field falls back by itself: a missing x or y becomes the window's centre, a missing width or
 * height becomes 0.
 */
export interface Bounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface PlacementInput {
  fromBounds?: Bounds | null;
  window: { width: number; height: number };
  /** The bubble's own laid-out size. */
  size: { width: number; height: number };
  /**
   * A plain string on purpose of the fallback: anything but up, left or right counts as down.
   */
  direction?: string;
  autoDirection?: boolean;
  directionInsets?: number;
  align?: string;
  /**
   * Shifts the bubble towards the start for start alignment and towards the end for end alignment;
   * center ignores it.
   */
  alignInsets?: number;
  showArrow?: boolean;
}

export interface Placement {
  left: number;
  top: number;
  /**
   * The side really used, which can be the opposite of the one asked for.
   */
  direction: PopoverDirection;
  arrow: ArrowName;
}

/** Arrow side shown while the bubble has not reported its size yet. */
export function provisionalArrow(direction: string | undefined, showArrow = true): ArrowName {
  // Once the size is known the bubble may turn, and its arrow then moves to the opposite edge from
  // the one given here.
  if (!showArrow) return 'none';
  if (direction === 'right') return 'left';
  if (direction === 'left') return 'right';
  if (direction === 'up') return 'bottom';
  return 'top';
}

/**
 * Compares the space the bubble needs, its size plus the inset, with what lies on either side of
 * the anchor. Only the opposite side is considered: down may become up, but not left.
 */
function chooseSide(p: PlacementInput, x: number, y: number, w: number, h: number): PopoverDirection {
  const { width: W, height: H } = p.window;
  const { width: pw, height: ph } = p.size;
  const d = p.directionInsets ?? 0;
  const asked = p.direction;
  const requested: PopoverDirection = asked === 'up' || asked === 'left' || asked === 'right' ? asked : 'down';
  // Only an explicit false switches turning off; undefined leaves it on.
  if (p.autoDirection === false) return requested;
  // A side turns only when the other side has room; with room on neither, the asked side stands.
  switch (requested) {
    case 'right':
      // With x 300, w 40, pw 100, d 4 and W 360, the right side would need 444 and the left has
      // 300 of the 104 needed, so it turns left. An exact fit counts as room.
      return x + w + pw + d > W && x >= pw + d ? 'left' : 'right';
    case 'left':
      return x + w + pw + d <= W && x < pw + d ? 'right' : 'left';
    case 'up':
      return y + h + ph + d <= H && y < ph + d ? 'down' : 'up';
    default:
      return y + h + ph + d > H && y >= ph + d ? 'up' : 'down';
  }
}

/** Where the bubble goes beside its anchor; deliberately not clamped to the window. */
export function placePopover(p: PlacementInput): Placement {
  const { width: W, height: H } = p.window;
  const { width: pw, height: ph } = p.size;
  // The ?? keeps a real 0, so an anchor at the window's edge is not moved to the centre.
  const x = p.fromBounds?.x ?? W / 2;
  const y = p.fromBounds?.y ?? H / 2;
  const w = p.fromBounds?.width ?? 0;
  const h = p.fromBounds?.height ?? 0;
  const d = p.directionInsets ?? 0;
  const a = p.alignInsets ?? 0;
  const direction = chooseSide(p, x, y, w, h);

  let left: number;
  let top: number;
  let arrow: string;
  if (direction === 'up' || direction === 'down') {
    top = direction === 'up' ? y - ph - d : y + h + d;
    arrow = direction === 'up' ? 'bottom' : 'top';
    if (p.align === 'start') {
      left = x - a;
      arrow += 'Left';
    } else if (p.align === 'center') {
      left = x + w / 2 - pw / 2;
    } else {
      // Also the branch for a missing or unknown align, which makes end the default here; beside
      // the anchor the default is start.
      left = x + w - pw + a;
      arrow += 'Right';
    }
  } else {
    left = direction === 'right' ? x + w + d : x - pw - d;
    arrow = direction === 'right' ? 'left' : 'right';
    if (p.align === 'end') {
      top = y + h - ph + a;
      arrow += 'Bottom';
    } else if (p.align === 'center') {
      top = y + h / 2 - ph / 2;
    } else {
      top = y - a;
      arrow += 'Top';
    }
  }
  // The name is joined from a side and a corner, such as top and Right, so the compiler sees just
  // a string. A new side or corner has to be added to ArrowName as well, since the cast hides a
  // mismatch.
  return { left, top, direction, arrow: p.showArrow === false ? 'none' : (arrow as ArrowName) };
}
