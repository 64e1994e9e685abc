/*
 * Loads font files through the browser's FontFace API and records the families that are ready;
 * where that API or the document's font set is absent, the in-memory version is exported instead.
 */
import { MemoryFonts, type FontTable, type Fonts } from './fonts.ts';

export { MemoryFonts, type FontTable, type Fonts };

/** The app's own font files, added to the page's fonts under their family names. */
class PageFonts implements Fonts {
  private readonly loaded = new Set<string>();

  async load(table: FontTable): Promise<void> {
    await Promise.all(
      Object.entries(table).map(async ([family, address]) => {
        const face = new FontFace(family, `url(${JSON.stringify(address)})`);
        // A failed load throws here, so its family is never marked as loaded.
        await face.load();
        document.fonts.add(face);
        this.loaded.add(family);
      }),
    );
  }

  isLoaded(family: string): boolean {
    return this.loaded.has(family);
  }
}

export const fonts: Fonts = typeof FontFace !== 'undefined' && typeof document !== 'undefined' && document.fonts ? new PageFonts() : new MemoryFonts();
