import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/fileSystem';
import { LocalFileStore, remuxArgs, type LocalFileEntry } from './localFileStore';

/**
 * The path decides the kind: /Movies/a.mp4 becomes a video with the thumbnail /Thumbs/a.mp4.jpeg,
 * while any other path is an image that serves as its own thumbnail.
 */
const entry = (path: string, extra: Partial<LocalFileEntry> = {}): LocalFileEntry => ({
  filename: path.split('/').pop()!,
  path,
  size: 20000,
  lastModified: 0,
  type: path.startsWith('/Movies') ? 'video' : 'image',
  selected: false,
  thumb: path.startsWith('/Movies') ? `/Thumbs/${path.split('/').pop()}.jpeg` : path,
  thumbVer: 0,
  ...extra,
});

let fs: MemoryFileSystem;
let ff: string[][];
/**
 * Looked up at each run, so a test can replace it after the store has been built.
 */
let answer: (args: string[]) => Promise<number | null | undefined>;
let store: LocalFileStore;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  ff = [];
  answer = async () => 0;
  // The arguments are recorded before the answer is asked for, so a run that fails is in `ff` too.
  store = new LocalFileStore({ fs, ffCmd: (args) => (ff.push(args), answer(args)) });
  for (const d of ['/Movies', '/Thumbs', '/Pictures']) await fs.mkdir(d);
  for (const p of ['/Movies/a.mp4', '/Movies/b.mp4', '/Thumbs/a.mp4.jpeg', '/Thumbs/b.mp4.jpeg', '/Pictures/c.jpeg']) await fs.writeBytes(p, new Uint8Array(1));
  store.setFiles('video', [entry('/Movies/a.mp4'), entry('/Movies/b.mp4')]);
  store.setFiles('image', [entry('/Pictures/c.jpeg')]);
});

const names = (kind: 'video' | 'image') => store.paths[kind].files.map((e) => e.filename);

describe('selection', () => {
  it('getSelected answers video entries before image entries; selectPath sets a whole list', () => {
    store.selectPath('image', true);
    store.paths.video.files[1].selected = true;
    expect(store.getSelected().map((e) => e.filename)).toEqual(['b.mp4', 'c.jpeg']);
    store.selectPath('image', false);
    expect(store.getSelected().map((e) => e.filename)).toEqual(['b.mp4']);
  });

  it('an entry is observable: a cell that shows it redraws when it is selected', () => {
    // autorun runs once at once, which gives the first false, and again when the value it read
    // changes.
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(store.paths.video.files[0].selected));
    store.selectPath('video', true);
    stop();
    expect(seen).toEqual([false, true]);
  });
});

describe('removal', () => {
  it('removeSelected with nothing selected leaves the lists and their flags, ends select mode, completes', async () => {
    store.setSelectMode(true);
    // `dirty` is compared with its earlier value because a change flips it; a plain check for true
    // would say nothing.
    const flags = [store.paths.video.dirty, store.paths.image.dirty];
    await store.removeSelected();
    expect([store.paths.video.dirty, store.paths.image.dirty, store.selectMode]).toEqual([...flags, false]);
    expect(names('video')).toEqual(['a.mp4', 'b.mp4']);
  });

  it('removeSelected in two lists: both lose the entries before any file goes, then files and thumbnails go', async () => {
    store.paths.video.files[0].selected = true;
    store.selectPath('image', true);
    const flags = [store.paths.video.dirty, store.paths.image.dirty, store.paths.download.dirty];
    // Not awaited here, so the next check sees what the call did before it first gave up control.
    const done = store.removeSelected();
    // Taken out as the call returns, before any deletion has completed.
    expect([names('video'), names('image')]).toEqual([['b.mp4'], []]);
    await done;
    // The two changed lists have flipped their flags; the download list had nothing selected and
    // keeps its own.
    expect([store.paths.video.dirty, store.paths.image.dirty, store.paths.download.dirty]).toEqual([!flags[0], !flags[1], flags[2]]);
    for (const p of ['/Movies/a.mp4', '/Thumbs/a.mp4.jpeg', '/Pictures/c.jpeg']) expect(await fs.exists(p)).toBe(false);
    expect(await fs.exists('/Movies/b.mp4')).toBe(true);
  });

  it('removeSelected fails when a file cannot be deleted; the entries stay out', async () => {
    // Replaces unlink on this instance only; beforeEach makes a new file system for the next test.
    fs.unlink = async () => {
      throw new Error('busy');
    };
    store.selectPath('image', true);
    await expect(store.removeSelected()).rejects.toThrow('busy');
    // removeSelected takes entries out before deleting, so a failed deletion doesn't bring them
    // back. removeFile differs: it keeps the entry when its deletion fails.
    expect(names('image')).toEqual([]);
  });

  it('removeFile of the only entry of the current list leaves it empty and deletes the thumbnail too', async () => {
    // The list is made current before an entry of it is removed.
    store.setCurPath('image');
    const flag = store.paths.image.dirty;
    expect(await store.removeFile(store.paths.image.files[0])).toBe(true);
    expect([names('image'), store.paths.image.dirty, await fs.exists('/Pictures/c.jpeg')]).toEqual([[], !flag, false]);
    store.setCurPath('video');
    await store.removeFile(store.paths.video.files[1]);
    expect(names('video')).toEqual(['a.mp4']);
    expect(await fs.exists('/Thumbs/b.mp4.jpeg')).toBe(false);
  });

  it('removeFile whose deletion fails answers the failure and keeps the entry', async () => {
    fs.unlink = async () => {
      throw new Error('busy');
    };
    await expect(store.removeFile(store.paths.video.files[0])).rejects.toThrow('busy');
    expect(names('video')).toEqual(['a.mp4', 'b.mp4']);
  });
});

describe('remux runs', () => {
  // Puts an output of the given size in place, doing the part of ffmpeg that the runner leaves
  // out.
  const out = async (size: number) => fs.writeBytes('/Movies/out.mp4', new Uint8Array(size));

  // The space and the semicolon stay inside one argument, so no quoting is involved. `-c copy` and
  // `-codec copy` move the streams without encoding them again, and h264_mp4toannexb rewrites the
  // H.264 units with start codes. Exit code 0 and a large enough output mean one run for each
  // call.
  it('each run is one argument list, each path an argument of its own', async () => {
    await out(20000);
    await store.transcode('/Movies/a b;rm -rf.mp4', '/Movies/out.mp4');
    await store.transH264code('/Movies/K414 x.mp4', '/Movies/out.mp4');
    expect(ff).toEqual([
      ['ffmpeg', '-y', '-i', '/Movies/a b;rm -rf.mp4', '-map', '0:v:0', '-map', '0:a:0', '-c', 'copy', '-f', 'mp4', '/Movies/out.mp4'],
      ['ffmpeg', '-y', '-i', '/Movies/K414 x.mp4', '-codec', 'copy', '-bsf:v', 'h264_mp4toannexb', '/Movies/out.mp4'],
    ]);
  });

  // The limit is 10240 bytes inclusive. A size of -1 means that no output is written, and a null
  // message that the run passes.
  it.each([
    ['an output of 10240 bytes passes', 10240, null],
    ['an output one byte short fails', 10239, 'transcode output too small (10239 bytes): /Movies/out.mp4'],
    ['no output fails', -1, 'transcode output missing: /Movies/out.mp4'],
  ])('%s', async (_name, size, message) => {
    if (size >= 0) await out(size);
    const result = store.transH264code('/Movies/a.mp4', '/Movies/out.mp4');
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(message);
    // A failed copy leaves no destination for the album to take.
    expect(await fs.stat('/Movies/out.mp4').then(() => true, () => false)).toBe(message === null);
  });

  // A missing exit code counts as success as long as the output is large enough. With code 1 the
  // 20000 bytes don't help: the call fails and the output is removed.
  it.each([
    ['exit code 0', 0, true],
    ['no exit code', null, true],
    ['exit code 1', 1, false],
  ])('%s', async (_name, code, ok) => {
    await out(20000);
    answer = async () => code;
    const result = store.transH264code('/Movies/a.mp4', '/Movies/out.mp4');
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('ffmpeg exit code 1');
    expect(await fs.stat('/Movies/out.mp4').then(() => true, () => false)).toBe(ok);
  });

  it('transcode falls back to the video alone; a failure of that is its answer', async () => {
    // The run that maps audio answers 1. The second run, without that mapping, writes the output
    // and answers 0, so the success comes from it alone.
    answer = async (args) => (args.includes('0:a:0') ? 1 : (await out(20000), 0));
    await store.transcode('/Movies/a.mp4', '/Movies/out.mp4');
    expect(ff).toEqual([remuxArgs.withAudio('/Movies/a.mp4', '/Movies/out.mp4'), remuxArgs.videoAlone('/Movies/a.mp4', '/Movies/out.mp4')]);
    ff.length = 0;
    // Now both runs answer 38, which gives two entries in `ff` and an error instead of a third
    // attempt.
    answer = async () => 38;
    await expect(store.transcode('/Movies/a.mp4', '/Movies/none.mp4')).rejects.toThrow('ffmpeg exit code 38');
    expect(ff).toHaveLength(2);
  });

  it('a run that cannot start passes its failure on as it comes', async () => {
    // The runner itself rejects, so there is no exit code, and the caller gets the runner's own
    // message.
    answer = async () => {
      throw new Error('no runner');
    };
    await expect(store.transH264code('/Movies/a.mp4', '/Movies/out.mp4')).rejects.toThrow('no runner');
  });
});
