/**
 * The file system service in the browser: the origin private file system where the browser
 * offers it, else files kept as byte chunks in IndexedDB.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../foundation/log';
import {
  FileSystemError,
  MemoryFileSystem,
  base64Stream,
  basename,
  blockWriter,
  concatBytes,
  dirname,
  normalizePath,
  objectUrlOf,
  revokeObjectUrl,
  type Base64WriteStream,
  type ByteWriteStream,
  type FileInfo,
  type FileSystemService,
} from './fileSystem.ts';
import { OpfsWriter, WriterError } from './opfsWriter.ts';

export * from './fileSystem.ts';

const PICTURES = '/Pictures/Rovimo';
const MOVIES = '/Movies/Rovimo';

/**
 * Splits a path into names: '/Pictures/Rovimo' gives two, and '/' gives none because the empty
 * pieces are filtered out.
 */
function parts(path: string): string[] {
  return normalizePath(path).split('/').filter(Boolean);
}

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
/**
 * `move` is optional because not every browser offers it; mv tests for it and otherwise copies.
 */
type FileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * A name held by the other kind, such as a folder where a file is asked for, gives
 * TypeMismatchError and counts as not found. handle() relies on this to go on from file to folder.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The origin private file system. */
export class OpfsFileSystem implements FileSystemService {
  readonly picturesDir = PICTURES;
  readonly moviesDir = MOVIES;

  /**
   * `writer`: a worker that writes byte streams off the page's thread, for the root the
   * browser gives the page (null: streams are written from the page).
   */
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private writer: OpfsWriter | null = null,
  ) {}

  /**
   * Walks from the root one name at a time, as a handle opens direct children only. With `create`
   * each missing level is made, and '/' yields the root itself. The error carries the full path,
   * not the name that failed.
   */
  private async dir(path: string, create = false): Promise<DirHandle> {
    let d = this.root;
    for (const p of parts(path)) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) throw new FileSystemError('ENOENT', path);
        throw e;
      }
    }
    return d as DirHandle;
  }

  /**
   * `create` applies to the parent folders as well as the file, so a caller that must not make
   * folders has to check the parent first, as writeBytes does.
   */
  private async file(path: string, create = false): Promise<FileHandle> {
    const parent = await this.dir(dirname(path), create);
    try {
      return (await parent.getFileHandle(basename(path), { create })) as FileHandle;
    } catch (e) {
      if (isNotFound(e)) throw new FileSystemError('ENOENT', path);
      throw e;
    }
  }

  /**
   * Finds an entry of unknown kind by trying it as a file and then as a folder. The root is
   * answered first, since it has no parent to look it up in.
   */
  private async handle(path: string): Promise<FileSystemHandle> {
    const p = normalizePath(path);
    if (p === '/') return this.root;
    const parent = await this.dir(dirname(p));
    const name = basename(p);
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isNotFound(e)) throw new FileSystemError('ENOENT', p);
      throw e;
    }
  }

  /**
   * Folder handles carry no size or time, so both are reported as 0.
   */
  private async infoOf(path: string, h: FileSystemHandle): Promise<FileInfo> {
    if (h.kind === 'file') {
      const f = await (h as FileSystemFileHandle).getFile();
      return { name: basename(path), path, size: f.size, mtime: f.lastModified, isFile: true, isDirectory: false };
    }
    return { name: basename(path), path, size: 0, mtime: 0, isFile: false, isDirectory: true };
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch (e) {
      // Only the "not there" answer becomes false; other browser errors still reach the caller, so
      // a storage failure is not taken for a missing file.
      if (e instanceof FileSystemError) return false;
      throw e;
    }
  }

  async ls(path: string): Promise<FileInfo[]> {
    const p = normalizePath(path);
    const d = await this.dir(p);
    const pending: Promise<FileInfo>[] = [];
    // Every file's size and time read at once: one after another, a folder of thousands takes seconds.
    for await (const [name, h] of d.entries()) pending.push(this.infoOf(p === '/' ? `/${name}` : `${p}/${name}`, h));
    // One failed read rejects the whole listing, for instance when a file disappears between being
    // listed and being read.
    const out = await Promise.all(pending);
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileInfo> {
    const p = normalizePath(path);
    return this.infoOf(p, await this.handle(p));
  }

  async mv(from: string, to: string): Promise<void> {
    // Both ends are resolved before anything changes: a missing source or target folder gives
    // ENOENT with the target file untouched.
    const src = await this.file(from);
    const target = await this.dir(dirname(to));
    if (typeof src.move === 'function') {
      await target.removeEntry(basename(to)).catch(() => undefined);
      await src.move(target, basename(to));
      return;
    }
    await this.cp(from, to);
    await this.unlink(from);
  }

  /**
   * Holds the whole file in memory between reading and writing, so its cost grows with the file's
   * size.
   */
  async cp(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async unlink(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === '/') throw new FileSystemError('EINVAL', p);
    try {
      const parent = await this.dir(dirname(p));
      // Without `recursive` the browser refuses to remove a folder that still has entries.
      await parent.removeEntry(basename(p), { recursive: true });
    } catch (e) {
      // A path that is already gone, or whose parent is, counts as removed, so unlinking twice
      // succeeds.
      if (!(e instanceof FileSystemError) && !isNotFound(e)) throw e;
    }
  }

  async readFile(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async writeFile(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Looks the parent up without creating it, so a missing folder gives ENOENT. The next line
    // alone would make the folder, because file() passes `create` on to the parents.
    await this.dir(dirname(path));
    const w = await (await this.file(path, true)).createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async truncate(path: string, size: number): Promise<void> {
    const h = await this.file(path);
    const current = (await h.getFile()).size;
    // The size may run from 0 to the current length; a file is never grown here.
    if (size < 0 || size > current) throw new FileSystemError('EINVAL', path);
    // A writable starts empty unless told to keep the data: cutting a 10-byte file to 4 would
    // otherwise leave four zero bytes instead of its first four.
    const w = await h.createWritable({ keepExistingData: true });
    await w.truncate(size);
    await w.close();
  }

  /**
   * Makes missing parent folders, unlike writeBytes. Closing a fresh writable with nothing written
   * also empties a file that was there before.
   */
  async createFile(path: string): Promise<void> {
    await this.dir(dirname(path), true);
    const w = await (await this.file(path, true)).createWritable();
    await w.close();
  }

  async openWriteStream(path: string, append: boolean): Promise<Base64WriteStream> {
    return base64Stream(await this.openByteStream(path, append));
  }

  async openByteStream(path: string, append: boolean): Promise<ByteWriteStream> {
    await this.dir(dirname(path), true);
    // The file is made before the worker is tried, and the same handle serves the page's own
    // writing if the worker turns out unable.
    const h = await this.file(path, true);
    if (this.writer) {
      try {
        return await this.writer.open(parts(path), append);
      } catch (e) {
        // A browser whose workers cannot write files: the page writes them itself from now on.
        if (!(e instanceof WriterError) || (e.name !== 'NotSupportedError' && e.name !== 'WorkerError')) throw e;
        // Clearing the field sends this stream and later ones through the page's writable below.
        // Other errors are rethrown above and leave the worker in use.
        this.writer = null;
      }
    }
    const start = append ? (await h.getFile()).size : 0;
    // One writable for the whole stream: the browser commits it at close.
    const w = await h.createWritable({ keepExistingData: append });
    // A writable's position starts at 0 even when it keeps the data. For a 100-byte file the seek
    // to 100 is what stops the appended bytes from overwriting the beginning.
    if (append) await w.seek(start);
    else await w.truncate(0);
    const writer = blockWriter((block) => w.write(block as Uint8Array<ArrayBuffer>));
    // Holds the promise of the first close, so a repeated close() gets the same result instead of
    // closing the writable twice.
    let closing: Promise<void> | null = null;
    return {
      write: (bytes) => writer.write(bytes),
      close: () =>
        (closing ??= (async () => {
          try {
            // Must come before w.close(), so that a block written while closing still finds the
            // writable open.
            await writer.close();
          } catch (e) {
            // Aborting discards what the stream wrote, leaving the file as last committed. A
            // failure of the abort itself is swallowed so that the caller sees the first error.
            await w.abort().catch(() => undefined);
            throw e;
          }
          await w.close();
        })()),
    };
  }

  async fileUrl(path: string): Promise<string> {
    // The file object reads from disk when the element loads it: nothing is copied here.
    return objectUrlOf(await (await this.file(path)).getFile(), path);
  }

  revokeFileUrl(url: string): void {
    revokeObjectUrl(url);
  }
}

/**
 * The record of one file or folder, keyed by its full path. Folders exist only as such records; a
 * file's bytes lie apart in the chunk store.
 */
interface NodeRecord {
  path: string;
  kind: 'file' | 'dir';
  /**
   * A file's length in bytes over its chunks, and 0 for a folder. readBytes joins the chunks to
   * this length, so it must change together with them.
   */
  size: number;
  mtime: number;
  /** Number of chunk records of a file. */
  chunks: number;
}

interface FsSchema {
  nodes: { key: string; value: NodeRecord };
  /**
   * The key is the file's path and the chunk's index from 0, so reading a key range returns the
   * chunks in file order.
   */
  chunks: { key: [string, number]; value: Uint8Array };
}

/** Files as chunk records in IndexedDB, for browsers without the private file system. */
export class IdbFileSystem implements FileSystemService {
  readonly picturesDir = PICTURES;
  readonly moviesDir = MOVIES;
  /**
   * A constructor cannot wait, so the opening promise is kept and each method awaits it; if
   * opening fails, those methods reject with that error.
   */
  private db: Promise<IDBPDatabase<FsSchema>>;

  constructor(name = 'rovimo-files') {
    this.db = openDB<FsSchema>(name, 1, {
      // Runs only when the browser's database is missing or of a lower version, so a change to the
      // stores needs a higher version number than 1.
      upgrade(db) {
        db.createObjectStore('nodes', { keyPath: 'path' });
        // This store has no key path, so each put must pass the key itself, while 'nodes' takes it
        // from the record.
        db.createObjectStore('chunks');
      },
    });
  }

  private async node(path: string): Promise<NodeRecord | undefined> {
    const p = normalizePath(path);
    // The root has no stored record, so one is made up here; this lets files and folders be placed
    // directly under '/'.
    if (p === '/') return { path: '/', kind: 'dir', size: 0, mtime: 0, chunks: 0 };
    return (await this.db).get('nodes', p);
  }

  private async fileNode(path: string): Promise<NodeRecord> {
    const n = await this.node(path);
    if (!n) throw new FileSystemError('ENOENT', path);
    if (n.kind !== 'file') throw new FileSystemError('EISDIR', path);
    return n;
  }

  private toInfo(n: NodeRecord): FileInfo {
    return { name: basename(n.path), path: n.path, size: n.size, mtime: n.mtime, isFile: n.kind === 'file', isDirectory: n.kind === 'dir' };
  }

  /**
   * The store is flat and would accept a file under a folder that does not exist, so the tree's
   * shape is enforced here.
   */
  private async requireParent(path: string): Promise<void> {
    const parent = await this.node(dirname(path));
    if (!parent) throw new FileSystemError('ENOENT', dirname(path));
    if (parent.kind !== 'dir') throw new FileSystemError('ENOTDIR', dirname(path));
  }

  private async dropChunks(path: string): Promise<void> {
    const db = await this.db;
    // Array keys compare item by item, so the range covers every index of exactly this path:
    // ['/a', 7] is inside, ['/ab', 0] is not. The path must already be normalized to match.
    await db.delete('chunks', IDBKeyRange.bound([path, 0], [path, Infinity]));
  }

  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    await this.requireParent(p);
    const existing = await this.node(p);
    if (existing?.kind === 'dir') throw new FileSystemError('EISDIR', p);
    // A file written as a stream may have many chunks. If five were replaced by one without this,
    // chunks 1 to 4 would remain and be read back with the new content.
    await this.dropChunks(p);
    const db = await this.db;
    // One transaction covers both stores, so the record's size and count are committed together
    // with the chunk. Only its own requests may be awaited inside, since an idle transaction
    // commits by itself.
    const tx = db.transaction(['nodes', 'chunks'], 'readwrite');
    // An empty file has no chunk and a count of 0, so the first appended block takes index 0.
    if (bytes.length) await tx.objectStore('chunks').put(bytes, [p, 0]);
    await tx.objectStore('nodes').put({ path: p, kind: 'file', size: bytes.length, mtime: Date.now(), chunks: bytes.length ? 1 : 0 });
    await tx.done;
  }

  /**
   * Makes each missing level in turn: '/a/b' stores '/a' and then '/a/b'. Existing folders keep
   * their time, and a file in the way gives ENOTDIR.
   */
  async mkdir(path: string): Promise<void> {
    const db = await this.db;
    let p = '';
    for (const part of parts(path)) {
      p += '/' + part;
      const n = await db.get('nodes', p);
      if (n && n.kind !== 'dir') throw new FileSystemError('ENOTDIR', p);
      if (!n) await db.put('nodes', { path: p, kind: 'dir', size: 0, mtime: Date.now(), chunks: 0 });
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.node(path)) !== undefined;
  }

  async ls(path: string): Promise<FileInfo[]> {
    const p = normalizePath(path);
    const n = await this.node(p);
    if (!n) throw new FileSystemError('ENOENT', p);
    if (n.kind !== 'dir') throw new FileSystemError('ENOTDIR', p);
    const prefix = p === '/' ? '/' : p + '/';
    // The range takes in the whole subtree, and the filter then keeps direct children. For
    // '/Movies', the rest 'Rovimo' stays, while 'Rovimo/a.mp4' is dropped for its slash.
    const all = await (await this.db).getAll('nodes', IDBKeyRange.bound(prefix, prefix + '\uffff'));
    return all
      .filter((c) => !c.path.slice(prefix.length).includes('/'))
      .map((c) => this.toInfo(c))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileInfo> {
    const n = await this.node(path);
    if (!n) throw new FileSystemError('ENOENT', path);
    return this.toInfo(n);
  }

  async mv(from: string, to: string): Promise<void> {
    // Without this, moving a file onto itself would copy it and then delete the only copy.
    if (normalizePath(from) === normalizePath(to)) return;
    await this.cp(from, to);
    await this.unlink(from);
  }

  async cp(from: string, to: string): Promise<void> {
    await this.replace(to, await this.readBytes(from));
  }

  async unlink(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === '/') throw new FileSystemError('EINVAL', p);
    const db = await this.db;
    // The slash after the path keeps siblings out: removing '/a' takes '/a/b' but not '/ab'.
    const below = await db.getAllKeys('nodes', IDBKeyRange.bound(p + '/', p + '/\uffff'));
    // Deleting keys that do not exist is no error in IndexedDB, so a missing path passes quietly,
    // as does a folder, which has no chunks.
    for (const key of [p, ...below.map(String)]) {
      await this.dropChunks(key);
      await db.delete('nodes', key);
    }
  }

  async readFile(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeFile(path: string, text: string): Promise<void> {
    await this.replace(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const n = await this.fileNode(path);
    const chunks = await (await this.db).getAll('chunks', IDBKeyRange.bound([n.path, 0], [n.path, Infinity]));
    return concatBytes(chunks, n.size);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copies at the moment of the call, because replace() waits several times before storing and
    // the caller may reuse its buffer meanwhile. The copy also keeps a small view from storing the
    // whole buffer behind it.
    await this.replace(path, bytes.slice());
  }

  async truncate(path: string, size: number): Promise<void> {
    const n = await this.fileNode(path);
    if (size < 0 || size > n.size) throw new FileSystemError('EINVAL', path);
    // An unchanged length skips the rewrite, so the file's time stays as it was.
    if (size === n.size) return;
    // Reads the whole file and stores the kept part as a single chunk, however many there were.
    await this.replace(n.path, (await this.readBytes(n.path)).slice(0, size));
  }

  async createFile(path: string): Promise<void> {
    await this.mkdir(dirname(path));
    await this.replace(path, new Uint8Array(0));
  }

  async openWriteStream(path: string, append: boolean): Promise<Base64WriteStream> {
    return base64Stream(await this.openByteStream(path, append));
  }

  async openByteStream(path: string, append: boolean): Promise<ByteWriteStream> {
    const p = normalizePath(path);
    // Only an append to an existing path keeps what is there; otherwise the file is created, with
    // its parents, or emptied.
    if (!append || !(await this.node(p))) await this.createFile(p);
    // Refuses a folder now, with EISDIR, before the caller is given a stream to write to.
    await this.fileNode(p);
    return blockWriter(async (block) => {
      const db = await this.db;
      const tx = db.transaction(['nodes', 'chunks'], 'readwrite');
      const nodes = tx.objectStore('nodes');
      // The record is read inside the transaction that updates it, so the index comes from the
      // stored count. With 1 chunk of 10 bytes, a 4-byte block goes to index 1 and the record
      // becomes 14 bytes in 2 chunks.
      const n = await nodes.get(p);
      // The file may be removed while the stream is open; failing here avoids storing chunks that
      // no record points to.
      if (!n) throw new FileSystemError('ENOENT', p);
      await tx.objectStore('chunks').put(block, [p, n.chunks]);
      await nodes.put({ ...n, size: n.size + block.length, chunks: n.chunks + 1, mtime: Date.now() });
      await tx.done;
    });
  }

  async fileUrl(path: string): Promise<string> {
    return objectUrlOf(await this.readBytes(path), path);
  }

  revokeFileUrl(url: string): void {
    revokeObjectUrl(url);
  }
}

/**
 * Answers null instead of throwing for each way the private file system can fail, so that the
 * caller can move on to the next backend.
 */
async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage || typeof storage.getDirectory !== 'function') return null;
    const root = await storage.getDirectory();
    // Some browsers hand out the root but cannot write (private windows): try before use.
    const probe = await root.getFileHandle('.rovimo-probe', { create: true });
    // OpfsFileSystem writes through createWritable, so a root whose files lack it is turned down.
    const writable = typeof (probe as FileHandle).createWritable === 'function';
    await root.removeEntry('.rovimo-probe').catch(() => undefined);
    return writable ? root : null;
  } catch {
    return null;
  }
}

/**
 * Asks the browser to keep the app's files: without it the storage is best-effort, and the
 * browser may clear it to make room. Asked once, with the first use of the files.
 */
async function askToKeepFiles(): Promise<void> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.persist !== 'function') return;
  try {
    // Files that are kept already need no request, which in some browsers would show the user a
    // prompt.
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
    log('file storage kept by the browser:', (await storage.persist()) ? 'yes' : 'no');
  } catch (e) {
    log('file storage: persistence not asked', e instanceof Error ? e.name : '');
  }
}

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

function startWriterWorker(): Worker {
  // Writing the URL in place, relative to import.meta.url, lets bundlers find the worker's file
  // and include it.
  return new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), { type: 'module', name: 'file writer' });
}

/** Chooses the backend on first use. */
class BrowserFileSystem implements FileSystemService {
  readonly picturesDir = PICTURES;
  readonly moviesDir = MOVIES;
  /**
   * Holds the promise rather than the finished backend, so calls made while the probe is still
   * running share one choice.
   */
  private backend: Promise<FileSystemService> | null = null;

  private get impl(): Promise<FileSystemService> {
    // The answer changes no write: it is not waited for.
    if (!this.backend) askToKeepFiles().catch(() => undefined);
    // The assignment happens at once, before the probe answers. The check above depends on the
    // field being empty until here, which is why it stands first.
    return (this.backend ??= opfsRoot().then((root) => {
      // Without Worker support the writer is null, and streams are written from the page.
      if (root) return new OpfsFileSystem(root, typeof Worker === 'undefined' ? null : new OpfsWriter(startWriterWorker));
      if (hasIndexedDb()) return new IdbFileSystem();
      return new MemoryFileSystem();
    }));
  }

  /** Which backend serves: "opfs", "indexeddb" or "memory". */
  async kind(): Promise<string> {
    // Asking for the kind counts as a first use: it chooses the backend and sends the request to
    // keep the files.
    const b = await this.impl;
    return b instanceof OpfsFileSystem ? 'opfs' : b instanceof IdbFileSystem ? 'indexeddb' : 'memory';
  }

  /**
   * These are arrow functions held in fields, so they keep their `this` when passed around on
   * their own. Each waits for the backend and then hands the call on.
   */
  mkdir = async (p: string) => (await this.impl).mkdir(p);
  exists = async (p: string) => (await this.impl).exists(p);
  ls = async (p: string) => (await this.impl).ls(p);
  stat = async (p: string) => (await this.impl).stat(p);
  mv = async (a: string, b: string) => (await this.impl).mv(a, b);
  cp = async (a: string, b: string) => (await this.impl).cp(a, b);
  unlink = async (p: string) => (await this.impl).unlink(p);
  readFile = async (p: string) => (await this.impl).readFile(p);
  writeFile = async (p: string, t: string) => (await this.impl).writeFile(p, t);
  readBytes = async (p: string) => (await this.impl).readBytes(p);
  writeBytes = async (p: string, b: Uint8Array) => (await this.impl).writeBytes(p, b);
  truncate = async (p: string, n: number) => (await this.impl).truncate(p, n);
  createFile = async (p: string) => (await this.impl).createFile(p);
  openWriteStream = async (p: string, append: boolean) => (await this.impl).openWriteStream(p, append);
  openByteStream = async (p: string, append: boolean) => (await this.impl).openByteStream(p, append);
  fileUrl = async (p: string) => (await this.impl).fileUrl(p);
  /**
   * Needs no backend, since both browser backends free addresses through this same function; it
   * therefore runs at once and triggers no choice.
   */
  revokeFileUrl = (url: string) => revokeObjectUrl(url);
}

/**
 * Shared by the whole app. Creating it touches no storage; that begins with the first call that
 * needs a backend.
 */
export const fileSystem: FileSystemService & { kind(): Promise<string> } = new BrowserFileSystem();
