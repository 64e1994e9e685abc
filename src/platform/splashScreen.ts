/** The splash screen shown while the app starts; it stays until it is hidden explicitly. */
export interface SplashScreen {
  /** Keep the splash up until `hide`. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
}

/** Remembers what it was told: the default off the web and the double for tests. */
export class MemorySplashScreen implements SplashScreen {
  private visible = true;
  held = false;
  hides = 0;

  async preventAutoHide(): Promise<void> {
    this.held = true;
  }

  async hide(): Promise<void> {
    this.hides += 1;
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }
}

export const splashScreen: SplashScreen = new MemorySplashScreen();
