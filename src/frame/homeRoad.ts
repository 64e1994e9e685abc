/**
 * The bottom tabs under "Home" and the device home they open on: not part of the first
 * download, fetched ahead as soon as it is known that they come next.
 */
import { lazyScreen } from './lazyScreen';
import { DevMain } from './routes';

export const HomeTabs = lazyScreen('Home', () => import('./HomeTabs'), (m) => m.HomeTabs);

/** Fetches the tabs and the device home; a failure is met again when the route is shown. */
export function preloadHome(): void {
  Promise.all([HomeTabs.preload(), DevMain.preload()]).catch(() => undefined);
}
