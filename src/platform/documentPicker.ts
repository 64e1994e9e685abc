/**
 * The document picker: the user chooses one file, which is copied into the app's cache so it
 * can be read later by its address there.
 */
import { fileSystem, joinPath, type FileSystemService } from './fileSystem';

export interface PickedDocument {
  /** "file://" and the path of the copy in the cache. */
  uri: string;
  name: string;
  size: number;
  mimeType: string;
}

export interface PickResult {
  assets: PickedDocument[];
}

export interface PickOptions {
  /** Accepted types; "*\/*" takes any file. */
  type: string[];
}

export interface DocumentPicker {
  /** The picked file, or null when the user cancelled. */
  getDocument(options: PickOptions): Promise<PickResult | null>;
}

export const PICK_CACHE_DIR = '/cache/picked';

/** Copies a chosen file into the cache, piece by piece, and describes the copy. */
export async function cacheCopy(file: File, fs: FileSystemService = fileSystem): Promise<PickedDocument> {
  // The name only names the copy: anything that could leave the folder is replaced.
  const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || 'file';
  const path = joinPath(PICK_CACHE_DIR, `${Date.now()}-${safe}`);
  await fs.mkdir(PICK_CACHE_DIR);
  await fs.writeBlob(path, file);
  return { uri: `file://${path}`, name: file.name, size: file.size, mimeType: file.type };
}

/** Off the web nothing is picked. */
export const documentPicker: DocumentPicker = { getDocument: async () => null };
