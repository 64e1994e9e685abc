/*
 * Covers a capture result from answer to album: camera labels, file lists and addresses, the
 * panel's cards, and the download that ends in the media library. The first groups are plain
 * tables of input and result, and the panel group renders ShowPanel inside an overlay host. The
 * download group runs on in-memory files, permissions and library, built afresh by ports(), so a
 * test can replace one port or make it fail. Tests that expect a message render an OverlayHost
 * first, as the message is looked up in the document.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { AppConfig } from '../../foundation/config';
import { initI18n } from '../../i18n';
import { MemoryFileSystem } from '../../platform/fileSystem';
import { MemoryMediaLibrary } from '../../platform/mediaLibrary';
import { MemoryPermissions, PERMISSIONS } from '../../platform/permissions';
import { downloadFile, fileAddress, saveToMediaLibrary, type CaptureSavePorts } from './captureSave';
import { ShowPanel, cameraLabel, fileEntries } from './ShowPanel';

const TM = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * The file list is the last element. Element 1 is an array as well, so code that took the first
 * array it met would show addresses as files.
 */
const answer = (files: unknown) => ['a1', ['user#1', 'dev#0'], 8, TM, 0, 'vga', files];

beforeAll(async () => {
  await initI18n();
});
afterEach(() => OverlayManager.hideAll());

describe('camera labels', () => {
  it.each([
    ['four of "-1"', 4, '-1', ['C1', 'C2', 'C3', 'C4']],
    ['four of "2"', 4, '2', ['C2', 'C2', 'C2', 'C2']],
    ['two of "0"', 2, '0', ['Front Camera', 'Rear Camera']],
    ['three of "-1"', 3, '-1', ['Front Camera', 'Rear Camera', 'In-Cabin Camera']],
    ['two of "3"', 2, '3', ['In-Cabin Camera', 'In-Cabin Camera']],
    ['one of "2"', 1, '2', ['Rear Camera']],
  ])('%s', (_name, n, camera, labels) => {
    // The label depends on position, number of files and requested camera together: index 1 is C2
    // among four files with '-1', but Rear Camera among three.
    expect(Array.from({ length: n }, (_, i) => cameraLabel(i, n, camera))).toEqual(labels);
  });
});

describe('file entries', () => {
  // In the second and third rows the address array is the only non-empty list, and the result must
  // still be empty.
  it.each([
    ['the last element', answer(['a', 'b']), ['a', 'b']],
    ['an empty last list, never the header addresses', answer([]), []],
    ['no list at the end', ['a1', ['user#1', 'dev#0'], 8, TM, 0, 'x'], []],
    ['no answer', [], []],
  ])('%s', (_name, data, list) => {
    expect(fileEntries(data)).toEqual(list);
  });

  // The slash in an id is encoded too: 'pic 1/x.jpg' ends as pic%201%2Fx.jpg, a single path
  // segment. Entries that give no usable address yield an empty text instead of throwing.
  it.each([
    ['an id under the file server, encoded', 'pic 1/x.jpg', `${AppConfig.fsBase}pic%201%2Fx.jpg`],
    ['a full address, trimmed', ' http://127.0.0.1:9/fs/a.jpg ', 'http://127.0.0.1:9/fs/a.jpg'],
    ['an address of another scheme', 'javascript:http://x', ''],
    ['an empty text', '  ', ''],
    ['a storage record the cloud left', { cs_oss: 1 }, ''],
  ])('the address of %s', (_name, entry, url) => {
    expect(fileAddress(entry)).toBe(url);
  });
});

describe('the results panel', () => {
  const draw = (data: unknown[], camera: string, ftype: 'image' | 'video' = 'image') =>
    render(
      <OverlayHost>
        <ShowPanel data={data} ftype={ftype} camera={camera} onClose={vi.fn()} />
      </OverlayHost>,
    );

  it('shows "upTip" for an answer without files', () => {
    draw(answer([]), '0');
    expect(screen.getByTestId('capture-uptip').textContent).toBe('Not uploaded file');
  });

  it('an empty entry: a placeholder card with a grey link that does nothing, and no card with every camera asked for', () => {
    draw(answer(['f1.jpg', '']), '0');
    expect(screen.getByTestId('capture-empty-1')).toBeTruthy();
    // Both cards carry the same link text, so the selector narrows the search to the one inside
    // card 1.
    expect(getComputedStyle(screen.getByText('Download to phone file', { selector: '[data-testid="capture-download-1"] *' })).color).toBe('rgb(147, 147, 152)');
    fireEvent.click(screen.getByTestId('capture-download-1'));
    // The waiting message would show that a download had begun.
    expect(screen.queryByText('Waiting...')).toBeNull();
  });

  it('with camera "-1" an empty entry gets no card', () => {
    // Cards keep the index of their entry: the file at index 1 stays card 1 and is labelled as the
    // second of three, although entry 0 has no card.
    draw(answer(['', 'f2.jpg', { cs_oss: 2 }]), '-1');
    expect(screen.queryByTestId('capture-card-0')).toBeNull();
    expect(screen.getByTestId('capture-label-1').textContent).toBe('Type: Rear Camera');
    expect(screen.queryByTestId('capture-card-2')).toBeNull();
  });

  it('a video card shows the poster of its file', () => {
    draw(answer(['v1.mp4']), '0', 'video');
    const img = screen.getByTestId('capture-image-0').querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${AppConfig.fsBase}v1.mp4?poster=1`);
  });
});

describe('downloads into the album', () => {
  // Builds a complete set of ports for one test; values in over replace the defaults. The file
  // system and permissions are also given to the library, so a change made through one is seen by
  // the others.
  function ports(over: Partial<CaptureSavePorts> = {}) {
    const fs = new MemoryFileSystem();
    void fs.mkdir('/Pictures/Rovimo');
    void fs.mkdir('/Movies/Rovimo');
    const perms = new MemoryPermissions();
    const library = new MemoryMediaLibrary(fs, perms);
    // Goes up by one at each reading, so two downloads in the same test get different names
    // without any waiting.
    let clock = 1700000000000;
    const p: CaptureSavePorts = {
      fs,
      library,
      permissions: perms,
      // Plays a successful remux by copying the bytes to the target path.
      transcode: async (src, dst) => fs.writeBytes(dst, await fs.readBytes(src)),
      download: async (_url, path) => fs.writeBytes(path, new Uint8Array([1, 2, 3])),
      imageFolder: () => '/Pictures/Rovimo/',
      videoFolder: () => '/Movies/Rovimo/',
      now: () => clock++,
      ...over,
    };
    return { p, fs, perms, library };
  }
  // downloadFile resolves with the path, while the album save is a separate promise handed to its
  // callback. Awaiting both lets a test check the folder after the save has ended; if the callback
  // were not called, ok would be false.
  const saved = async (entry: string, ftype: 'image' | 'video', p: CaptureSavePorts) => {
    let saving: Promise<boolean> = Promise.resolve(false);
    const path = await downloadFile(entry, ftype, p, (s) => (saving = s));
    return { path, ok: await saving };
  };

  it('two downloads of the same file are two files named by their milliseconds; each leaves the folder for the album', async () => {
    render(<OverlayHost />);
    const { p, fs, library } = ports();
    const a = await saved('f1.jpg', 'image', p);
    const b = await saved('f1.jpg', 'image', p);
    expect(a.path).toMatch(/^\/Pictures\/Rovimo\/\d+\.jpg$/);
    expect(b.path).not.toBe(a.path);
    expect(library.saved.map((f) => f.name)).toEqual([a.path.split('/').pop(), b.path.split('/').pop()]);
    // The path returned is where the download was written; after a successful save the file is no
    // longer there.
    expect(await fs.exists(a.path)).toBe(false);
    await screen.findByText('Download success');
  });

  it('a video whose remux fails reaches the album as the downloaded file itself', async () => {
    const { p, fs, library } = ports({ transcode: async () => Promise.reject(new Error('remux failed')) });
    const { path, ok } = await saved('v1.mp4', 'video', p);
    expect(ok).toBe(true);
    expect(path).toMatch(/^\/Movies\/Rovimo\/\d+\.mp4$/);
    expect(library.saved.map((f) => f.name)).toEqual([path.split('/').pop()]);
    // Neither the download nor a partial remux may remain in the folder.
    expect((await fs.ls('/Movies/Rovimo')).length).toBe(0);
  });

  it('a remuxed video goes into the album as the remux', async () => {
    const { p, library } = ports();
    await saved('v1.mp4', 'video', p);
    // The temp_ prefix tells the remux from the download, whose name is digits alone.
    expect(library.saved[0].name).toMatch(/^temp_\d+\.mp4$/);
  });

  // Each fault changes the ports after they are built. A refused permission and a failing album
  // both return false and keep the file, but only the second shows a message.
  it.each([
    ['the permission refused: nothing said', (x: ReturnType<typeof ports>) => void (x.perms.results[PERMISSIONS.WRITE_EXTERNAL_STORAGE] = 'denied'), null],
    ['the album failing: it says so', (x: ReturnType<typeof ports>) => void (x.library.failWith = new Error('full')), 'Save to album failed'],
  ])('%s, and the file stays in the phone folder', async (_name, fault, said) => {
    render(<OverlayHost />);
    const x = ports();
    fault(x);
    const path = '/Pictures/Rovimo/1.jpg';
    // Written directly, so the test covers the album step alone, without a download before it.
    await x.fs.writeBytes(path, new Uint8Array([1]));
    expect(await saveToMediaLibrary(path, 'image', x.p)).toBe(false);
    expect(await x.fs.exists(path)).toBe(true);
    if (said) await screen.findByText(said);
    else expect(screen.queryByText('Save to album failed')).toBeNull();
  });

  it('a failed download says so and leaves no file', async () => {
    render(<OverlayHost />);
    const { p, fs } = ports({
      download: async (_u, path) => {
        // Leaves a partial file before failing, so the empty folder checked below proves that it
        // was removed.
        await fs.writeBytes(path, new Uint8Array([1]));
        throw new Error('cut short');
      },
    });
    // The caller gets the original error as well as the user getting the message.
    await expect(downloadFile('f1.jpg', 'image', p)).rejects.toThrow('cut short');
    expect((await fs.ls('/Pictures/Rovimo')).length).toBe(0);
    await screen.findByText('Download failed, please try again');
  });
});
