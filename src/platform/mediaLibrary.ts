/** The system media library: pictures and videos copied into the user's album. */
import { fileSystem as defaultFs, type FileSystemService } from './fileSystem';
import { PERMISSIONS, permissions as defaultPermissions, type Permissions } from './permissions';

export interface MediaLibrary {
  /** Asks for writing into the album; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Copies the phone file into the album; rejects when it could not. */
  saveToLibrary(path: string): Promise<void>;
}

/** Keeps what was saved: the default off the web and the double for tests; refuses on demand. */
export class MemoryMediaLibrary implements MediaLibrary {
  readonly saved: { path: string; size: number }[] = [];
  grant = true;
  failWith: Error | null = null;

  constructor(
    private readonly fs: FileSystemService = defaultFs,
    private readonly perms: Permissions = defaultPermissions,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (!this.grant) return false;
    return (await this.perms.request(PERMISSIONS.WRITE_EXTERNAL_STORAGE)) === 'granted';
  }

  async saveToLibrary(path: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    const bytes = await this.fs.readBytes(path);
    this.saved.push({ path, size: bytes.length });
  }
}

export const mediaLibrary: MediaLibrary = new MemoryMediaLibrary();
