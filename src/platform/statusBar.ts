/** The phone's status bar: its background colour and whether its content is dark or light. */
export type StatusBarStyle = 'dark-content' | 'light-content';

export interface StatusBarLook {
  backgroundColor: string;
  barStyle: StatusBarStyle;
}

export interface StatusBar {
  set(look: StatusBarLook): void;
  current(): StatusBarLook | null;
}

/** Remembers the look: the default off the web and the double for tests. */
export class MemoryStatusBar implements StatusBar {
  private look: StatusBarLook | null = null;

  set(look: StatusBarLook): void {
    this.look = { ...look };
  }

  current(): StatusBarLook | null {
    return this.look;
  }
}

export const statusBar: StatusBar = new MemoryStatusBar();
