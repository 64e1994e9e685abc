/*
 * Runs one set of tests against three implementations of the file system service, so that memory,
 * IndexedDB and a real folder must behave alike. Each implementation is created once and shared by
 * its tests, which is why each test works in a numbered folder of its own. The stream tests
 * compare what was read back byte for byte, with sizes chosen to cross block edges. Tables of
 * inputs and results then cover the name and path functions, which need no file system.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bytesToBase64, FileSystemError, MemoryFileSystem, normalizePath, safeFileName, type FileSystemService } from './fileSystem.ts';
import { FolderFileSystem } from './fileSystem.node.ts';
import { IdbFileSystem } from './fileSystem.web.ts';

/**
 * Created while the module loads, because `make()` below runs as the tests are collected, before a
 * hook could have prepared the folder.
 */
const folder = FolderFileSystem.temporary();
afterAll(() => folder.destroy());

let idbCount = 0;
/**
 * The counter gives each IndexedDB instance a database name of its own, so instances do not see
 * each other's files.
 */
const backends: [string, () => FileSystemService][] = [
  ['memory', () => new MemoryFileSystem()],
  ['indexeddb', () => new IdbFileSystem(`fs-test-${idbCount++}`)],
  ['folder', () => folder],
];

const bytes = (...v: number[]) => new Uint8Array(v);
let dirCount = 0;

describe.each(backends)('%s file system', (_name, make) => {
  const fs = make();
  // Only names a folder. A test must call `mkdir` before `writeBytes`, while opening a stream
  // makes the folder itself.
  const base = () => `/t${dirCount++}`;

  it('makes folders with their parents and lists files with size and time', async () => {
    const d = base();
    await fs.mkdir(`${d}/a/b`);
    // The repeated call must succeed quietly, as the folder already exists.
    await fs.mkdir(`${d}/a/b`);
    await fs.writeFile(`${d}/a/x.txt`, 'héllo');
    // Taken after the write and set back five seconds, so the check below asks only for a recent
    // time, not an exact one.
    const before = Date.now() - 5000;
    const list = await fs.ls(`${d}/a`);
    // Size counts UTF-8 bytes, not characters: "é" takes two, so "héllo" is 6.
    expect(list.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['b', true, 0],
      ['x.txt', false, 6],
    ]);
    expect(list[1].mtime).toBeGreaterThan(before);
    expect(await fs.readFile(`${d}/a/x.txt`)).toBe('héllo');
    expect(await fs.exists(`${d}/a/b`)).toBe(true);
    expect(await fs.exists(`${d}/a/nope`)).toBe(false);
  });

  it('moves, copies and deletes, folders with everything in them', async () => {
    const d = base();
    await fs.mkdir(`${d}/sub`);
    await fs.writeBytes(`${d}/sub/f.bin`, bytes(1, 2, 3));
    await fs.cp(`${d}/sub/f.bin`, `${d}/copy.bin`);
    // The target exists before the move, which must replace it and not reject.
    await fs.writeBytes(`${d}/target.bin`, bytes(9));
    await fs.mv(`${d}/copy.bin`, `${d}/target.bin`);
    expect(await fs.exists(`${d}/copy.bin`)).toBe(false);
    expect([...(await fs.readBytes(`${d}/target.bin`))]).toEqual([1, 2, 3]);
    await fs.unlink(`${d}/sub`);
    expect(await fs.exists(`${d}/sub/f.bin`)).toBe(false);
    // Deleting a missing path must resolve; a rejection here would fail the test.
    await fs.unlink(`${d}/missing`);
    await expect(fs.stat(`${d}/sub`)).rejects.toBeInstanceOf(FileSystemError);
  });

  it('writes Base64 streams in order, from the start or after the last byte', async () => {
    const d = base();
    const path = `${d}/dl/video.mp4.temp`;
    const first = await fs.openWriteStream(path, false);
    // Each write is complete Base64 with its own padding: "AQID" for 1, 2, 3 and "BA==" for 4. The
    // stream has to decode them one by one, since the joined text would have padding in its
    // middle.
    await first.write(bytesToBase64(bytes(1, 2, 3)));
    await first.write(bytesToBase64(bytes(4)));
    await first.close();
    const more = await fs.openWriteStream(path, true);
    await more.write(bytesToBase64(bytes(5, 6)));
    await more.close();
    expect([...(await fs.readBytes(path))]).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await fs.stat(path)).size).toBe(6);
    const fresh = await fs.openWriteStream(path, false);
    await fresh.write(bytesToBase64(bytes(7)));
    await fresh.close();
    expect([...(await fs.readBytes(path))]).toEqual([7]);
  });

  it('writes byte streams byte for byte across blocks, with writes that do not wait for each other', async () => {
    const d = base();
    const path = `${d}/dl/big.temp`;
    // Two full blocks of 1 MiB and a short third one of 777 bytes.
    const data = new Uint8Array(2 * (1 << 20) + 777).map((_, i) => (i * 131 + 7) & 0xff);
    const s = await fs.openByteStream(path, false);
    // One buffer reused for every chunk, as a channel's receive buffer would be; sizes that cross block edges.
    const buffer = new Uint8Array(50_000);
    const writes: Promise<void>[] = [];
    // Sizes run 1, 10, 73, 514, 3601, 25210 and so on, always below the buffer's 50,000. The `||
    // 1` keeps a remainder of 0 from stopping the loop's advance.
    for (let at = 0, n = 1; at < data.length; at += n, n = (n * 7 + 3) % 50_000 || 1) {
      const part = data.subarray(at, at + n);
      buffer.set(part);
      writes.push(s.write(buffer.subarray(0, part.length)));
      // Wiped before the write is awaited: a stream that kept the view and did not copy it would
      // store zeros.
      buffer.fill(0);
    }
    await Promise.all(writes);
    await s.close();
    const back = await fs.readBytes(path);
    expect(back.length).toBe(data.length);
    expect(Buffer.from(back).equals(Buffer.from(data))).toBe(true);
  });

  it.each([
    ['after the last byte', 5, 5],
    ['after a cut to the resume offset', 5, 3],
  ])('resumes a byte stream %s', async (_name, held, offset) => {
    const d = base();
    const path = `${d}/v.temp`;
    await fs.mkdir(d);
    await fs.writeBytes(path, bytes(1, 2, 3, 4, 5).subarray(0, held));
    // Only the second row cuts: 5 bytes become 3, and the append then gives 1, 2, 3, 40, 50.
    if (offset < held) await fs.truncate(path, offset);
    const s = await fs.openByteStream(path, true);
    await s.write(bytes(40, 50));
    await s.close();
    expect([...(await fs.readBytes(path))]).toEqual([...bytes(1, 2, 3, 4, 5).subarray(0, offset), 40, 50]);
    const fresh = await fs.openByteStream(path, false);
    await fresh.write(bytes(9));
    await fresh.close();
    expect([...(await fs.readBytes(path))]).toEqual([9]);
  });

  it('cuts a file to a length and refuses to grow one', async () => {
    const d = base();
    await fs.mkdir(d);
    await fs.writeBytes(`${d}/f`, bytes(1, 2, 3, 4));
    await fs.truncate(`${d}/f`, 2);
    expect([...(await fs.readBytes(`${d}/f`))]).toEqual([1, 2]);
    // The file holds 2 bytes by now, so 3 would grow it.
    await expect(fs.truncate(`${d}/f`, 3)).rejects.toBeInstanceOf(FileSystemError);
    await fs.createFile(`${d}/f`);
    expect((await fs.stat(`${d}/f`)).size).toBe(0);
  });

  it('keeps a large stream whole across its blocks', async () => {
    const d = base();
    const data = new Uint8Array(3 * (1 << 20) + 12345).map((_, i) => (i * 31) & 0xff);
    const s = await fs.openWriteStream(`${d}/big`, false);
    // 64 pieces of 16384 bytes fill a block exactly, and the last piece has 12345 bytes. As 16384
    // is not a multiple of 3, each piece ends in padding.
    for (let at = 0; at < data.length; at += 16384) await s.write(bytesToBase64(data.subarray(at, at + 16384)));
    await s.close();
    const back = await fs.readBytes(`${d}/big`);
    expect(back.length).toBe(data.length);
    expect(Buffer.from(back).equals(Buffer.from(data))).toBe(true);
  });

  it('answers an address of a file for pictures and video, and refuses one of nothing', async () => {
    const d = base();
    await fs.mkdir(d);
    await fs.writeBytes(`${d}/a.jpeg`, bytes(0xff, 0xd8, 1));
    const url = await fs.fileUrl(`${d}/a.jpeg`);
    expect(url).toMatch(/^(blob:|file:\/\/)/);
    // Only the folder's address leads to a real file that Node can read back.
    if (fs instanceof FolderFileSystem) expect([...readFileSync(fileURLToPath(url))]).toEqual([0xff, 0xd8, 1]);
    fs.revokeFileUrl(url);
    await expect(fs.fileUrl(`${d}/none.jpeg`)).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('safe file names', () => {
  it.each([
    ['a plain name', 'clip.mp4', 'clip.mp4'],
    ['a path: its last segment', '/sd/Normal/a.mp4', 'a.mp4'],
    ['a climb out of the folder', '../../etc/passwd', 'passwd'],
    ['back slashes', '..\\..\\x.jpeg', 'x.jpeg'],
    ['control characters', 'a\u0000b\nc.mp4', 'abc.mp4'],
    ['nothing', '', 'file'],
    ['a dot', '.', 'file'],
    ['two dots', '..', 'file'],
    ['a folder path', '/sd/Normal/', 'file'],
    ['the rewrite marks', 'ev1@video,mp4', 'ev1@video,mp4'],
    ['no text at all', undefined, 'file'],
  ])('%s', (_name, input, out) => {
    expect(safeFileName(input)).toBe(out);
  });

  it('bounds a long name and keeps its extension', () => {
    // The extension ".jpeg" takes 5 of the 128 characters, which leaves 123 for the x's.
    const name = safeFileName(`${'x'.repeat(300)}.jpeg`);
    expect(name.length).toBe(128);
    expect(name.endsWith('x.jpeg')).toBe(true);
  });
});

describe('paths', () => {
  it.each([
    ['/a//b/./c/', '/a/b/c'],
    ['a/b', '/a/b'],
    ['/', '/'],
  ])('%s -> %s', (input, out) => expect(normalizePath(input)).toBe(out));

  it('refuses paths that climb out of their folder', () => {
    // A ".." segment is refused outright, not resolved. The call sits in a function because
    // `normalizePath` throws synchronously.
    expect(() => normalizePath('/Movies/../../etc/passwd')).toThrow(FileSystemError);
  });
});
