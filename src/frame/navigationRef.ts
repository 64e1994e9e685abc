/** The one navigation container's handle, for the app frame's own resets and links. */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParams } from './linking';

export const navigationRef = createNavigationContainerRef<RootParams>();

/** The stack becomes the one route given; nothing below it remains to go back to. */
export function resetTo(name: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name }] });
}
