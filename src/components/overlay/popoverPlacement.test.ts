/*
 * These tests check the placement arithmetic with plain numbers, without rendering anything. One
 * window, one bubble size and a helper for anchors are shared, and each table row changes only the
 * inputs it is about. The first group covers which side is chosen near the window edges, the
 * second the alignment, the arrow name and the values used when the anchor or the size is missing.
 */
import { describe, expect, it } from 'vitest';
import { placePopover, provisionalArrow, type PlacementInput } from './popoverPlacement';

const win = { width: 360, height: 640 };
const bubble = { width: 100, height: 120 };
/**
 * Anchors are 40 by 30 unless a row says otherwise, so one at (100, 100) ends at x 140 and y 130.
 */
const at = (x: number, y: number, width = 40, height = 30) => ({ x, y, width, height });

describe('popover side near the window edges', () => {
  // For the row that turns up: 580 + 30 + 120 + 4 = 734 is past 640, and 580 is at least 124, so
  // top is 580 - 120 - 4 = 456. Left is 40 because the default end alignment gives 100 + 40 - 100.
  it.each<[string, Partial<PlacementInput>, string, number, number]>([
    // name, input, side, left, top
    ['down with room below', { fromBounds: at(100, 100), direction: 'down' }, 'down', 40, 134],
    ['down near the bottom turns up', { fromBounds: at(100, 580), direction: 'down' }, 'up', 40, 456],
    ['down near the bottom stays without autoDirection', { fromBounds: at(100, 580), autoDirection: false }, 'down', 40, 614],
    ['up near the top turns down', { fromBounds: at(100, 50), direction: 'up' }, 'down', 40, 84],
    ['up with room above', { fromBounds: at(100, 300), direction: 'up' }, 'up', 40, 176],
    ['right near the right edge turns left', { fromBounds: at(300, 200), direction: 'right' }, 'left', 196, 200],
    ['left near the left edge turns right', { fromBounds: at(10, 200), direction: 'left' }, 'right', 54, 200],
    ['an unknown direction counts as down', { fromBounds: at(100, 580), direction: 'sideways' }, 'up', 40, 456],
  ])('%s', (_name, input, side, left, top) => {
    // The row is spread last so that its fields win over the shared ones.
    const p = placePopover({ window: win, size: bubble, directionInsets: 4, ...input });
    expect([p.direction, p.left, p.top]).toEqual([side, left, top]);
  });

  // Below needs 90 + 30 + 120 + 4 = 244 of 200, and above needs 124 where there is 90. The bubble
  // stays down, at 90 + 30 + 4 = 124.
  it('stays on the asked side when neither side has room', () => {
    const small = { width: 360, height: 200 };
    const p = placePopover({ window: small, size: bubble, fromBounds: at(100, 90), direction: 'down', directionInsets: 4 });
    expect(p.direction).toBe('down');
    expect(p.top).toBe(124);
  });
});

describe('popover alignment and arrow', () => {
  // The default alignment depends on the side: end for up and down, start for left and right.
  // Insets move a start-aligned bubble back (100 - 5 = 95) and an end-aligned one forward (40 + 5
  // = 45).
  it.each<[string, Partial<PlacementInput>, number, number, string]>([
    ['down, end (default)', { direction: 'down' }, 40, 134, 'topRight'],
    ['down, start', { direction: 'down', align: 'start', alignInsets: 5 }, 95, 134, 'topLeft'],
    ['down, center', { direction: 'down', align: 'center' }, 70, 134, 'top'],
    ['up, end with insets', { direction: 'up', align: 'end', alignInsets: 5, fromBounds: at(100, 300) }, 45, 176, 'bottomRight'],
    ['right, start (default for sides)', { direction: 'right' }, 144, 100, 'leftTop'],
    ['right, end', { direction: 'right', align: 'end' }, 144, 10, 'leftBottom'],
    ['left, center', { direction: 'left', align: 'center', fromBounds: at(200, 100) }, 96, 55, 'right'],
    ['arrow off', { direction: 'down', showArrow: false }, 40, 134, 'none'],
  ])('%s', (_name, input, left, top, arrow) => {
    const p = placePopover({ window: win, size: bubble, directionInsets: 4, fromBounds: at(100, 100), ...input });
    expect([p.left, p.top, p.arrow]).toEqual([left, top, arrow]);
  });

  // 0 + 20 - 100 = -80: the result is kept as it is, not pulled back to 0.
  it('an end-aligned bubble under an anchor at the left edge lies partly outside the window', () => {
    const p = placePopover({ window: win, size: bubble, fromBounds: at(0, 100, 20, 30), align: 'end' });
    expect(p.left).toBe(-80);
  });

  // The anchor becomes a point of no size at (180, 320), so left is 180 - 50 = 130 and top is 320
  // with no inset.
  it('an anchor without a position is taken as the centre of the window', () => {
    const p = placePopover({ window: win, size: bubble, fromBounds: null, align: 'center' });
    expect([p.left, p.top]).toEqual([130, 320]);
  });

  // The arrow sits on the edge facing the anchor, hence opposite to the opening direction.
  it.each([
    ['right', 'left'],
    ['left', 'right'],
    ['up', 'bottom'],
    ['down', 'top'],
    [undefined, 'top'],
  ])('before its size is known a bubble asked to open %s has its arrow %s', (direction, arrow) => {
    expect(provisionalArrow(direction)).toBe(arrow);
    expect(provisionalArrow(direction, false)).toBe('none');
  });
});
