/**
 * The media library in the browser: the browser's own download of the file, which lands as a
 * real file in the user's download folder.
 */
import { basename, fileSystem, objectUrlOf, revokeObjectUrl } from './fileSystem';
import { askStorage, MediaLibraryError, MemoryMediaLibrary, type MediaLibrary } from './mediaLibrary.ts';
import { permissions } from './permissions';

export * from './mediaLibrary.ts';

// The browser reads the address after the click returns: it stays valid this long.
const URL_LIFE_MS = 60000;

class BrowserMediaLibrary implements MediaLibrary {
  async saveToLibrary(path: string): Promise<void> {
    await askStorage(permissions);
    let url: string;
    try {
      // A copy of the bytes, not the file: callers delete a temporary copy once the save has begun,
      // while the browser reads the address later.
      url = objectUrlOf(await fileSystem.readBytes(path), path);
    } catch {
      throw new MediaLibraryError('unreadable', 'file cannot be read');
    }
    const a = document.createElement('a');
    a.href = url;
    a.download = basename(path);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } catch (e) {
      revokeObjectUrl(url);
      throw new MediaLibraryError('failed', e instanceof Error ? e.message : String(e));
    } finally {
      a.remove();
    }
    setTimeout(() => revokeObjectUrl(url), URL_LIFE_MS);
  }
}

export const mediaLibrary: MediaLibrary =
  typeof document !== 'undefined' ? new BrowserMediaLibrary() : new MemoryMediaLibrary();
