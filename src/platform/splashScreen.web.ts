/*
 * Shows the splash in a browser as an element laid over the page, and falls back to the in-memory
 * version where there is no document. The element itself is the only state: showing adds it,
 * hiding removes it, and visibility is whether it can be found by its id.
 */
import { MemorySplashScreen, type SplashScreen } from './splashScreen.ts';
import logo from '../assets/images/logo/logo.svg';

export { MemorySplashScreen, type SplashScreen };

const SPLASH_ID = 'rovimo-splash';

/** A cover over the page with the app's logo, from the loading of the app until it is hidden. */
class PageSplashScreen implements SplashScreen {
  async preventAutoHide(): Promise<void> {
    // A second call keeps the existing cover, so hide, which removes one element, is enough.
    if (document.getElementById(SPLASH_ID)) return;
    const cover = document.createElement('div');
    cover.id = SPLASH_ID;
    cover.setAttribute('aria-hidden', 'true');
    cover.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:#fff';
    const picture = document.createElement('img');
    picture.src = logo;
    picture.alt = '';
    picture.style.cssText = 'width:120px;height:120px';
    cover.appendChild(picture);
    document.body.appendChild(cover);
  }

  async hide(): Promise<void> {
    // Does nothing when no cover is up.
    document.getElementById(SPLASH_ID)?.remove();
  }

  isVisible(): boolean {
    return document.getElementById(SPLASH_ID) !== null;
  }
}

export const splashScreen: SplashScreen = typeof document !== 'undefined' ? new PageSplashScreen() : new MemorySplashScreen();
