/**
 * Addresses a picture or video view can load a phone file from. A phone path itself is no
 * address the web engine can load, so the file's bytes are handed over; the address is freed
 * when the view no longer needs it.
 */
import { bytesToBase64, fileSystem as defaultFs, type FileSystemService } from './fileSystem';

export interface FileUrls {
  /** An address of the file's bytes; rejects when the file cannot be read. */
  open(path: string, mime?: string): Promise<string>;
  release(url: string): void;
}

export function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'mp4' ? 'video/mp4' : 'image/jpeg';
}

/** data: addresses: the default off the web and the double for tests. */
export class DataFileUrls implements FileUrls {
  constructor(private readonly fs: FileSystemService = defaultFs) {}

  async open(path: string, mime = mimeOf(path)): Promise<string> {
    return `data:${mime};base64,${bytesToBase64(await this.fs.readBytes(path))}`;
  }

  release(): void {}
}

export const fileUrls: FileUrls = new DataFileUrls();
