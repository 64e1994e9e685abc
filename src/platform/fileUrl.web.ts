/*
 * Gives views an object URL for a file's bytes, or a data: address where the page cannot create
 * object URLs; the choice is made once, at load.
 */
import { fileSystem } from './fileSystem';
import { DataFileUrls, mimeOf, type FileUrls } from './fileUrl.ts';

export { DataFileUrls, mimeOf, type FileUrls };

/** Object addresses of the file's bytes, freed on release. */
class ObjectFileUrls implements FileUrls {
  async open(path: string, mime = mimeOf(path)): Promise<string> {
    const bytes = await fileSystem.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  }

  release(url: string): void {
    // Other addresses, such as data: ones, hold nothing to free.
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

export const fileUrls: FileUrls = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? new ObjectFileUrls() : new DataFileUrls();
