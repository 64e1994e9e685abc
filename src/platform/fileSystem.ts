/**
 * The file system service: the phone's picture and movie folders, folders and files in them,
 * small text files, and write streams that store bytes (how file chunks from a device are
 * written) or Base64 text as its bytes. Paths are absolute, "/" separated.
 */
import { fromByteArray, toByteArray } from 'base64-js';

export interface FileInfo {
  name: string;
  path: string;
  /** Bytes; 0 for a folder. */
  size: number;
  /** Last change, ms since the epoch. */
  mtime: number;
  isFile: boolean;
  isDirectory: boolean;
}

/** Pieces a Blob is copied in. */
export const BLOB_PIECE = 1 << 20;

/** Copies a Blob into a byte stream one piece at a time, then closes the stream. */
export async function copyBlob(blob: Blob, stream: ByteWriteStream): Promise<void> {
  try {
    for (let at = 0; at < blob.size; at += BLOB_PIECE) {
      await stream.write(new Uint8Array(await blob.slice(at, at + BLOB_PIECE).arrayBuffer()));
    }
  } finally {
    await stream.close();
  }
}

/** Writes bytes, in call order. */
export interface ByteWriteStream {
  /** Takes a copy: the caller may reuse its buffer as soon as the call returns. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once every byte is stored; rejects when a write failed. */
  close(): Promise<void>;
}

/** Writes Base64 text as bytes, in call order. */
export interface Base64WriteStream {
  write(base64: string): Promise<void>;
  /** Resolves once every byte is stored; rejects when a write failed. */
  close(): Promise<void>;
}

export interface FileSystemService {
  /** The system picture folder. */
  readonly picturesDir: string;
  /** The system movie folder. */
  readonly moviesDir: string;
  /** Makes the folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entries of a folder, by name. */
  ls(path: string): Promise<FileInfo[]>;
  /** Rejects when nothing is at the path. */
  stat(path: string): Promise<FileInfo>;
  /** Moves a file, replacing the target. */
  mv(from: string, to: string): Promise<void>;
  cp(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  unlink(path: string): Promise<void>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob: on disk-backed storage its bytes are read only as the Blob is. */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes a Blob's bytes piece by piece, so a large file is never held whole. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Cuts a file to `size` bytes; rejects when it is shorter or missing. */
  truncate(path: string, size: number): Promise<void>;
  /** Creates the file empty (an existing one is emptied), with its folder. */
  createFile(path: string): Promise<void>;
  /** Opens a file for Base64 writes, at its start (emptying it) or after its last byte. */
  openWriteStream(path: string, append: boolean): Promise<Base64WriteStream>;
  /** Opens a file for byte writes, at its start (emptying it) or after its last byte. */
  openByteStream(path: string, append: boolean): Promise<ByteWriteStream>;
  /**
   * An address that a picture or a video element can load the file from (in the browser an
   * object URL of the file as it is now); rejects when nothing is at the path. Hand it back to
   * `revokeFileUrl` once it is no longer shown.
   */
  fileUrl(path: string): Promise<string>;
  revokeFileUrl(url: string): void;
}

export class FileSystemError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'EINVAL',
    readonly path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** "/a//b/./c/" -> "/a/b/c"; ".." segments are refused, so a name from outside cannot leave its folder. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of String(path).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new FileSystemError('EINVAL', path);
    parts.push(part);
  }
  return '/' + parts.join('/');
}

export function dirname(path: string): string {
  const p = normalizePath(path);
  const at = p.lastIndexOf('/');
  return at <= 0 ? '/' : p.slice(0, at);
}

export function basename(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

const MAX_NAME_LENGTH = 128;
const MAX_EXTENSION_LENGTH = 16;

/**
 * A name that stays inside the folder it is appended to: the last segment of what came in
 * (either separator), without control characters, never "", "." or "..", at most 128
 * characters with its extension kept.
 */
export function safeFileName(name: unknown, fallback = 'file'): string {
  const segment = String(name ?? '').split(/[\\/]/).pop() ?? '';
  let text = segment.replace(/[\u0000-\u001f\u007f]/g, '');
  if (text === '' || text === '.' || text === '..') text = fallback;
  if (text.length <= MAX_NAME_LENGTH) return text;
  const dot = text.lastIndexOf('.');
  const ext = dot > 0 && text.length - dot <= MAX_EXTENSION_LENGTH ? text.slice(dot) : '';
  return text.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
}

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ts: 'video/mp2t',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type of a file by its extension; bytes of no known kind otherwise. */
export function mimeTypeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

/** An object URL where the platform makes them, else the file's own address. */
export function objectUrlOf(bytes: Uint8Array | Blob, path: string): string {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return `file://${normalizePath(path)}`;
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) });
  return URL.createObjectURL(blob);
}

export function revokeObjectUrl(url: string): void {
  if (url.startsWith('blob:') && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

export const base64ToBytes = (b64: string): Uint8Array => toByteArray(b64);
export const bytesToBase64 = (bytes: Uint8Array): string => fromByteArray(bytes);

/** Concatenates byte chunks. */
export function concatBytes(chunks: Uint8Array[], total?: number): Uint8Array {
  const size = total ?? chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * A byte stream over an append function: copies each write into a block at once and stores
 * full blocks strictly in order, so the caller need not wait for one write before the next.
 */
export function blockWriter(appendBlock: (bytes: Uint8Array) => Promise<void>, blockSize = 1 << 20): ByteWriteStream {
  let block: Uint8Array | null = null;
  let held = 0;
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  let closed = false;
  const flush = () => {
    if (held === 0 || !block) return chain;
    // A short last block is cut to its own buffer: IndexedDB would store a view's whole buffer.
    const out = held === block.length ? block : block.slice(0, held);
    block = null;
    held = 0;
    chain = chain.then(() => (failure ? undefined : appendBlock(out))).catch((e) => {
      failure ??= e;
    });
    return chain;
  };
  return {
    async write(bytes: Uint8Array) {
      if (closed) throw new Error('stream closed');
      if (failure) throw failure;
      // Everything is copied before the first wait, so writes that overlap keep their order.
      let full: Promise<void> | null = null;
      for (let at = 0; at < bytes.length; ) {
        block ??= new Uint8Array(blockSize);
        const n = Math.min(bytes.length - at, blockSize - held);
        block.set(n === bytes.length ? bytes : bytes.subarray(at, at + n), held);
        held += n;
        at += n;
        if (held === blockSize) full = flush();
      }
      if (full) await full;
      if (failure) throw failure;
    },
    async close() {
      if (closed) return chain.then(() => (failure ? Promise.reject(failure) : undefined));
      closed = true;
      await flush();
      if (failure) throw failure;
    },
  };
}

/** Base64 writes over a byte stream: each text is decoded at once, so a bad one fails its own write. */
export function base64Stream(bytes: ByteWriteStream): Base64WriteStream {
  return {
    write: async (base64: string) => bytes.write(base64ToBytes(base64)),
    close: () => bytes.close(),
  };
}

interface MemoryNode {
  kind: 'file' | 'dir';
  bytes: Uint8Array;
  mtime: number;
}

/** Files in memory: the default off the web and the double for tests. */
export class MemoryFileSystem implements FileSystemService {
  readonly picturesDir = '/Pictures/Rovimo';
  readonly moviesDir = '/Movies/Rovimo';
  private readonly nodes = new Map<string, MemoryNode>([['/', { kind: 'dir', bytes: new Uint8Array(0), mtime: Date.now() }]]);

  private node(path: string): MemoryNode | undefined {
    return this.nodes.get(normalizePath(path));
  }

  private fileNode(path: string): MemoryNode {
    const n = this.node(path);
    if (!n) throw new FileSystemError('ENOENT', path);
    if (n.kind !== 'file') throw new FileSystemError('EISDIR', path);
    return n;
  }

  private info(path: string, n: MemoryNode): FileInfo {
    return {
      name: basename(path),
      path,
      size: n.kind === 'file' ? n.bytes.length : 0,
      mtime: n.mtime,
      isFile: n.kind === 'file',
      isDirectory: n.kind === 'dir',
    };
  }

  private put(path: string, bytes: Uint8Array): void {
    const p = normalizePath(path);
    const parent = this.node(dirname(p));
    if (!parent) throw new FileSystemError('ENOENT', dirname(p));
    if (parent.kind !== 'dir') throw new FileSystemError('ENOTDIR', dirname(p));
    if (this.nodes.get(p)?.kind === 'dir') throw new FileSystemError('EISDIR', p);
    this.nodes.set(p, { kind: 'file', bytes, mtime: Date.now() });
  }

  async mkdir(path: string): Promise<void> {
    let p = '';
    for (const part of normalizePath(path).split('/').filter(Boolean)) {
      p += '/' + part;
      const n = this.nodes.get(p);
      if (n && n.kind !== 'dir') throw new FileSystemError('ENOTDIR', p);
      if (!n) this.nodes.set(p, { kind: 'dir', bytes: new Uint8Array(0), mtime: Date.now() });
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.node(path) !== undefined;
  }

  async ls(path: string): Promise<FileInfo[]> {
    const p = normalizePath(path);
    const n = this.nodes.get(p);
    if (!n) throw new FileSystemError('ENOENT', p);
    if (n.kind !== 'dir') throw new FileSystemError('ENOTDIR', p);
    const prefix = p === '/' ? '/' : p + '/';
    const out: FileInfo[] = [];
    for (const [key, child] of this.nodes) {
      if (key !== p && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) out.push(this.info(key, child));
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileInfo> {
    const p = normalizePath(path);
    const n = this.nodes.get(p);
    if (!n) throw new FileSystemError('ENOENT', p);
    return this.info(p, n);
  }

  async mv(from: string, to: string): Promise<void> {
    const n = this.fileNode(from);
    this.put(to, n.bytes);
    this.nodes.delete(normalizePath(from));
  }

  async cp(from: string, to: string): Promise<void> {
    this.put(to, this.fileNode(from).bytes.slice());
  }

  async unlink(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === '/') throw new FileSystemError('EINVAL', p);
    for (const key of [...this.nodes.keys()]) {
      if (key === p || key.startsWith(p + '/')) this.nodes.delete(key);
    }
  }

  async readFile(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileNode(path).bytes);
  }

  async writeFile(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.fileNode(path).bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.fileNode(path).bytes as BlobPart]);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.put(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async truncate(path: string, size: number): Promise<void> {
    const n = this.fileNode(path);
    if (size > n.bytes.length || size < 0) throw new FileSystemError('EINVAL', path);
    n.bytes = n.bytes.slice(0, size);
    n.mtime = Date.now();
  }

  async createFile(path: string): Promise<void> {
    await this.mkdir(dirname(path));
    this.put(path, new Uint8Array(0));
  }

  async openWriteStream(path: string, append: boolean): Promise<Base64WriteStream> {
    return base64Stream(await this.openByteStream(path, append));
  }

  async openByteStream(path: string, append: boolean): Promise<ByteWriteStream> {
    if (!append || !this.node(path)) await this.createFile(path);
    const n = this.fileNode(path);
    return blockWriter(async (block) => {
      n.bytes = concatBytes([n.bytes, block]);
      n.mtime = Date.now();
    });
  }

  async fileUrl(path: string): Promise<string> {
    return objectUrlOf(this.fileNode(path).bytes, path);
  }

  revokeFileUrl(url: string): void {
    revokeObjectUrl(url);
  }
}

export const fileSystem: FileSystemService = new MemoryFileSystem();
