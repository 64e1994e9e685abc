/**
 * The phone's system media library (the gallery): a file handed to it becomes a copy there. The
 * storage permission is asked first; a refusal fails the save.
 */
import { basename, fileSystem as defaultFileSystem, type FileSystemService } from './fileSystem';
import { permissions as defaultPermissions, PERMISSIONS, type Permissions } from './permissions';

export interface MediaLibrary {
  /** Adds a copy of the file at the path; fails when the permission is refused or the file cannot be read. */
  saveToLibrary(path: string): Promise<void>;
}

export class MediaLibraryError extends Error {
  constructor(
    readonly kind: 'denied' | 'unreadable' | 'failed',
    message: string = kind,
  ) {
    super(message);
    this.name = 'MediaLibraryError';
  }
}

/** Asks for the storage permission; a refusal fails with "denied". */
export async function askStorage(perms: Permissions): Promise<void> {
  const answer = await perms.request(PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  if (answer !== 'granted') throw new MediaLibraryError('denied', 'storage permission refused');
}

/** Keeps what it was given: the default off the web and the double for tests. */
export class MemoryMediaLibrary implements MediaLibrary {
  /** Every file saved: its name and its bytes at the time. */
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** A failure for every save while set. */
  failWith: Error | null = null;

  constructor(
    private readonly fs: FileSystemService = defaultFileSystem,
    private readonly perms: Permissions = defaultPermissions,
  ) {}

  async saveToLibrary(path: string): Promise<void> {
    await askStorage(this.perms);
    if (this.failWith) throw this.failWith;
    const bytes = await this.fs.readBytes(path).catch(() => {
      throw new MediaLibraryError('unreadable', 'file cannot be read');
    });
    this.saved.push({ name: basename(path), bytes });
  }
}

export const mediaLibrary: MediaLibrary = new MemoryMediaLibrary();
