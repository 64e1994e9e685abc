// Drives a wheel in component tests the way a finger does: a touch, a scroll, then rest.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

export function touchAt(target: Element, x: number, y: number) {
  const t = { identifier: 0, target, pageX: x, pageY: y, clientX: x, clientY: y, screenX: x, screenY: y, force: 1 };
  return { touches: [t], changedTouches: [t], targetTouches: [t] };
}

export function scrollWheelTo(testID: string, offset: number): void {
  const node = screen.getByTestId(`${testID}-scroll`);
  fireEvent.touchStart(node, touchAt(node, 10, 100));
  node.scrollTop = offset;
  fireEvent.scroll(node);
  fireEvent.touchEnd(node, { touches: [], changedTouches: touchAt(node, 10, 100).changedTouches });
  act(() => {
    vi.advanceTimersByTime(300);
  });
}
