/**
 * The platform's layout direction. What the app asks for takes effect at the next load of the
 * app script; only what is asked before the first screen is drawn applies to the running load.
 */
export interface LayoutDirection {
  /** Right-to-left in effect for this load. */
  isRTL(): boolean;
  allowRTL(flag: boolean): void;
  forceRTL(flag: boolean): void;
  /** Right-to-left as the next load will start, by the last allow and force calls. */
  nextLoadRTL(): boolean;
  /** The first screen is about to be drawn: from now on a change waits for the next load. */
  settle(): void;
  settled(): boolean;
  /** The language tag of the shown texts. */
  setLanguage(tag: string): void;
  language(): string;
}

/** The direction state without a document: the default off the web and the double for tests. */
export class MemoryDirection implements LayoutDirection {
  protected inEffect: boolean;
  private allowed = true;
  private forced: boolean;
  private isSettled = false;
  private lang = '';

  constructor(startRTL = false) {
    this.inEffect = startRTL;
    this.forced = startRTL;
  }

  isRTL(): boolean {
    return this.inEffect;
  }

  allowRTL(flag: boolean): void {
    this.allowed = flag;
    this.update();
  }

  forceRTL(flag: boolean): void {
    this.forced = flag;
    this.update();
  }

  nextLoadRTL(): boolean {
    return this.allowed && this.forced;
  }

  settle(): void {
    this.isSettled = true;
  }

  settled(): boolean {
    return this.isSettled;
  }

  setLanguage(tag: string): void {
    this.lang = tag;
    this.applyLanguage(tag);
  }

  language(): string {
    return this.lang;
  }

  /** Hooks for a platform that shows the direction and the language. */
  protected applyDirection(_rtl: boolean): void {}
  protected applyLanguage(_tag: string): void {}

  private update(): void {
    if (this.isSettled) return;
    this.inEffect = this.nextLoadRTL();
    this.applyDirection(this.inEffect);
  }
}

export const direction: LayoutDirection = new MemoryDirection();
