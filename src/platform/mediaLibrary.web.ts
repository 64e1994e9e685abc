import { basename, fileSystem } from './fileSystem';
import { mimeOf } from './fileUrl';
import { MemoryMediaLibrary, type MediaLibrary } from './mediaLibrary.ts';
import { PERMISSIONS, permissions } from './permissions';

export { MemoryMediaLibrary, type MediaLibrary };

/** The browser's own downloads stand for the album: the file lands in the download folder. */
class BrowserMediaLibrary implements MediaLibrary {
  async requestPermission(): Promise<boolean> {
    return (await permissions.request(PERMISSIONS.WRITE_EXTERNAL_STORAGE)) === 'granted';
  }

  async saveToLibrary(path: string): Promise<void> {
    const bytes = await fileSystem.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = basename(path);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 30000);
    }
  }
}

export const mediaLibrary: MediaLibrary =
  typeof document !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? new BrowserMediaLibrary() : new MemoryMediaLibrary();
