/**
 * Zip archives of stored (uncompressed) entries: enough to write the world's firmware packages
 * and for the stand-in DVR to read one back from its card, entry by entry, from the file.
 */
import { open } from 'node:fs/promises';
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/**
 * Written little-endian, so END lands in the file as the bytes 50 4b 05 06, the sequence
 * readZipIndex searches for.
 */
const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;

/** The archive's bytes. */
export function zipStored(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(e.data);
    // Buffer.alloc zeroes the header, so the compression method at byte 8 stays 0 (stored), as do
    // the flags, the time and the extra length.
    const head = Buffer.alloc(30);
    head.writeUInt32LE(LOCAL, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt32LE(crc, 14);
    head.writeUInt32LE(e.data.length, 18);
    head.writeUInt32LE(e.data.length, 22);
    // Counted in UTF-8 bytes, not characters, since a reader uses it to find where the data
    // begins.
    head.writeUInt16LE(name.length, 26);
    locals.push(head, name, e.data);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(CENTRAL, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt32LE(crc, 16);
    c.writeUInt32LE(e.data.length, 20);
    c.writeUInt32LE(e.data.length, 24);
    c.writeUInt16LE(name.length, 28);
    c.writeUInt32LE(offset, 42);
    centrals.push(c, name);
    // Each central record points at its local header by this running sum: after "manifest.json"
    // (13 bytes) with 200 bytes of data, the next header starts at 30 + 13 + 200 = 243. After the
    // loop it is where the central directory starts.
    offset += head.length + name.length + e.data.length;
  }
  const central = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, central, end]);
}

export interface StoredEntry {
  name: string;
  /** Where the entry's bytes start in the file. */
  offset: number;
  size: number;
  /**
   * Copied from the central directory; neither readZipIndex nor readEntry compares the bytes with
   * it.
   */
  crc: number;
}

/** The stored entries of a zip file on disk, from its central directory; null when it is no such zip. */
export async function readZipIndex(path: string): Promise<StoredEntry[] | null> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    if (size < 22) return null;
    // The end record takes 22 bytes and may be followed by a comment of up to 65535, so it starts
    // within the last 65557 bytes.
    const tailSize = Math.min(size, 22 + 0xffff);
    const tail = Buffer.alloc(tailSize);
    await file.read(tail, 0, tailSize, size - tailSize);
    const at = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    if (at < 0) return null;
    const count = tail.readUInt16LE(at + 10);
    const cdSize = tail.readUInt32LE(at + 12);
    const cdOffset = tail.readUInt32LE(at + 16);
    // Checked before the allocation below, so a damaged size can't ask for a buffer larger than
    // the file.
    if (cdOffset + cdSize > size) return null;
    const cd = Buffer.alloc(cdSize);
    await file.read(cd, 0, cdSize, cdOffset);
    const out: StoredEntry[] = [];
    let p = 0;
    for (let i = 0; i < count; i++) {
      if (p + 46 > cd.length || cd.readUInt32LE(p) !== CENTRAL) return null;
      const method = cd.readUInt16LE(p + 10);
      const crc = cd.readUInt32LE(p + 16);
      const csize = cd.readUInt32LE(p + 20);
      const nameLen = cd.readUInt16LE(p + 28);
      const extraLen = cd.readUInt16LE(p + 30);
      const commentLen = cd.readUInt16LE(p + 32);
      const local = cd.readUInt32LE(p + 42);
      const name = cd.subarray(p + 46, p + 46 + nameLen).toString('utf8');
      p += 46 + nameLen + extraLen + commentLen;
      // readEntry passes on raw bytes, so one compressed entry makes the whole archive unusable
      // here.
      if (method !== 0) return null;
      const lh = Buffer.alloc(30);
      await file.read(lh, 0, 30, local);
      if (lh.readUInt32LE(0) !== LOCAL) return null;
      // The local header's own name and extra lengths count, as its extra field may differ from
      // the central one. With a header at 243, the name "payload.bin" (11) and no extra, the data
      // starts at 243 + 30 + 11 = 284.
      const start = local + 30 + lh.readUInt16LE(26) + lh.readUInt16LE(28);
      if (start + csize > size) return null;
      out.push({ name, offset: start, size: csize, crc });
    }
    return out;
  } finally {
    await file.close();
  }
}

/** One entry's bytes, read from the file in pieces into the sink. */
export async function readEntry(path: string, entry: StoredEntry, sink: (piece: Buffer) => void): Promise<void> {
  const file = await open(path, 'r');
  try {
    // One 1 MiB buffer serves every read, so the sink must use or copy a piece before it returns;
    // the next read overwrites it.
    const piece = Buffer.alloc(1 << 20);
    for (let done = 0; done < entry.size; ) {
      const { bytesRead } = await file.read(piece, 0, Math.min(piece.length, entry.size - done), entry.offset + done);
      // Zero bytes means the file ended early; without the throw, done would stop growing and the
      // loop would never end.
      if (bytesRead === 0) throw new Error('zip entry cut short');
      sink(piece.subarray(0, bytesRead));
      done += bytesRead;
    }
  } finally {
    await file.close();
  }
}
