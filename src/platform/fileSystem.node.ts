/**
 * The file system service on a real folder (Node: tests, benchmarks and tools). Every path of
 * the service lives below `root`.
 */
import { promises as fsp } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  FileSystemError,
  base64Stream,
  blockWriter,
  copyBlob,
  dirname,
  normalizePath,
  type Base64WriteStream,
  type ByteWriteStream,
  type FileInfo,
  type FileSystemService,
} from './fileSystem.ts';

/**
 * Codes outside these four are rethrown unchanged, so a permission error keeps its Node form. The
 * `never` return type lets each `.catch` keep the type of the promise it guards.
 */
function mapError(e: unknown, path: string): never {
  const code = (e as { code?: string }).code;
  if (code === 'ENOENT' || code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') throw new FileSystemError(code, path);
  throw e;
}

export class FolderFileSystem implements FileSystemService {
  readonly picturesDir = '/Pictures/Rovimo';
  readonly moviesDir = '/Movies/Rovimo';

  constructor(readonly root: string) {}

  /** A new empty folder under the system's temporary folder. */
  static temporary(prefix = 'rovimo-fs-'): FolderFileSystem {
    return new FolderFileSystem(mkdtempSync(nodePath.join(os.tmpdir(), prefix)));
  }

  /** The real location of a service path. */
  real(path: string): string {
    // `normalizePath` throws on "..", so the joined path stays below `root`. With root "/tmp/r",
    // "/a//b" becomes "/tmp/r/a/b" and "/" becomes the root itself.
    return nodePath.join(this.root, ...normalizePath(path).split('/').filter(Boolean));
  }

  private async info(path: string): Promise<FileInfo> {
    const p = normalizePath(path);
    const st = await fsp.stat(this.real(p)).catch((e) => mapError(e, p));
    // A folder reports size 0, as FileInfo promises, although the disk gives folders a size of
    // their own.
    return {
      name: nodePath.basename(p),
      path: p,
      size: st.isFile() ? st.size : 0,
      mtime: st.mtimeMs,
      isFile: st.isFile(),
      isDirectory: st.isDirectory(),
    };
  }

  async mkdir(path: string): Promise<void> {
    // `recursive` makes missing parents and accepts an existing folder; a file already at the path
    // still rejects with EEXIST.
    await fsp.mkdir(this.real(path), { recursive: true }).catch((e) => mapError(e, path));
  }

  async exists(path: string): Promise<boolean> {
    // A failed access of whatever kind answers false. A path with ".." rejects instead, because
    // `real` throws before the access call.
    return fsp.access(this.real(path)).then(
      () => true,
      () => false,
    );
  }

  async ls(path: string): Promise<FileInfo[]> {
    const p = normalizePath(path);
    const names = await fsp.readdir(this.real(p)).catch((e) => mapError(e, p));
    // In the root folder this builds "//name", which `info` normalizes to "/name". An entry that
    // disappears after `readdir` rejects the whole listing.
    const out = await Promise.all(names.map((n) => this.info(`${p}/${n}`)));
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  stat(path: string): Promise<FileInfo> {
    return this.info(path);
  }

  async mv(from: string, to: string): Promise<void> {
    // Rename replaces an existing target file. The error carries the source path, whichever side
    // caused it.
    await fsp.rename(this.real(from), this.real(to)).catch((e) => mapError(e, from));
  }

  async cp(from: string, to: string): Promise<void> {
    await fsp.copyFile(this.real(from), this.real(to)).catch((e) => mapError(e, from));
  }

  async unlink(path: string): Promise<void> {
    // The check uses the normalized path, so "//" and "/./" are refused too; without it the call
    // would delete the root folder. `force` below makes a missing path succeed.
    if (normalizePath(path) === '/') throw new FileSystemError('EINVAL', path);
    await fsp.rm(this.real(path), { recursive: true, force: true });
  }

  async readFile(path: string): Promise<string> {
    return fsp.readFile(this.real(path), 'utf8').catch((e) => mapError(e, path));
  }

  async writeFile(path: string, text: string): Promise<void> {
    await fsp.writeFile(this.real(path), text, 'utf8').catch((e) => mapError(e, path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await fsp.readFile(this.real(path)).catch((e) => mapError(e, path));
    // A view on the buffer's memory, not a copy. Offset and length are needed because a Node
    // Buffer may be a part of a larger ArrayBuffer.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as BlobPart]);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    // Opening the stream also makes the parent folder, which `writeBytes` does not do. `copyBlob`
    // closes the stream even when a piece fails.
    await copyBlob(blob, await this.openByteStream(path, false));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fsp.writeFile(this.real(path), bytes).catch((e) => mapError(e, path));
  }

  async truncate(path: string, size: number): Promise<void> {
    const st = await this.info(path);
    // Node's truncate would lengthen a short file with zeros, so a size past the end is refused
    // here: 3 on a file of 2 bytes gives EINVAL.
    if (!st.isFile || size < 0 || size > st.size) throw new FileSystemError('EINVAL', path);
    await fsp.truncate(this.real(path), size);
  }

  async createFile(path: string): Promise<void> {
    await this.mkdir(dirname(path));
    await fsp.writeFile(this.real(path), new Uint8Array(0)).catch((e) => mapError(e, path));
  }

  async openWriteStream(path: string, append: boolean): Promise<Base64WriteStream> {
    return base64Stream(await this.openByteStream(path, append));
  }

  async openByteStream(path: string, append: boolean): Promise<ByteWriteStream> {
    // Emptying the file first lets one open mode serve both cases: "a" writes at the end, which is
    // then offset 0. When appending, "a" also creates a file that is missing.
    if (!append) await this.createFile(path);
    else await this.mkdir(dirname(path));
    const handle = await fsp.open(this.real(path), 'a').catch((e) => mapError(e, path));
    // `blockWriter` calls this for one block at a time, so blocks reach the handle in order: 1 MiB
    // each, with a shorter last one.
    const writer = blockWriter(async (block) => {
      await handle.write(block);
    });
    return {
      write: (bytes) => writer.write(bytes),
      // The writer goes first because its close stores the last partial block through the handle.
      // The `finally` frees the handle after a failed write too, and the writer's failure still
      // reaches the caller.
      async close() {
        try {
          await writer.close();
        } finally {
          await handle.close().catch(() => undefined);
        }
      },
    };
  }

  /** The real file's own address. */
  async fileUrl(path: string): Promise<string> {
    // `pathToFileURL` never looks at the disk, so this stat is what rejects a missing path.
    const st = await this.info(path);
    if (!st.isFile) throw new FileSystemError('EISDIR', path);
    return pathToFileURL(this.real(path)).href;
  }

  /**
   * A file address holds no memory, unlike an object URL, so there is nothing to release.
   */
  revokeFileUrl(_url: string): void {}

  /** Removes the whole folder (tests). */
  async destroy(): Promise<void> {
    // Works on `root` directly, since `unlink` refuses "/".
    await fsp.rm(this.root, { recursive: true, force: true });
  }
}
