/** Fonts the app registers at start: family name to the address of its file. */
export type FontTable = Record<string, string>;

export interface Fonts {
  /** Registers every family of the table; resolves once all of them are loaded. */
  load(table: FontTable): Promise<void>;
  isLoaded(family: string): boolean;
}

/** Loads at once (or fails as told): the default off the web and the double for tests. */
export class MemoryFonts implements Fonts {
  private readonly loaded = new Set<string>();
  failWith: Error | null = null;
  /** While set, `load` waits for `finish`. */
  private waiting: (() => void)[] | null = null;

  async load(table: FontTable): Promise<void> {
    if (this.waiting) await new Promise<void>((r) => this.waiting!.push(r));
    if (this.failWith) throw this.failWith;
    for (const family of Object.keys(table)) this.loaded.add(family);
  }

  isLoaded(family: string): boolean {
    return this.loaded.has(family);
  }

  hold(): void {
    this.waiting ??= [];
  }

  finish(): void {
    const list = this.waiting ?? [];
    this.waiting = null;
    list.forEach((r) => r());
  }
}

export const fonts: Fonts = new MemoryFonts();
