/*
 * Checks where an album cell's picture comes from and what happens when it cannot be shown. Real
 * bytes are written through the file system module, the cell is rendered from their file address,
 * and the resulting image source is inspected. Spies on making and revoking file addresses show
 * which route was taken and that an opened address is released on unmount.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, fileSystem } from '../../platform/fileSystem';
import { CellPicture, INLINE_PICTURE_BYTES } from './CellPicture.web';

// The test and the component get the same module instance, so the spies and written files here are
// what the component sees.
vi.mock('../../platform/fileSystem', async () => await import('../../platform/fileSystem.ts'));

const DIR = '/Pictures/Rovimo/Thumbs';
const picture = () => screen.getByTestId('cell-pic') as HTMLImageElement;

beforeAll(() => fileSystem.mkdir(DIR));
afterEach(() => vi.restoreAllMocks());

describe('the picture of an album cell', () => {
  it.each([
    ['a thumbnail', INLINE_PICTURE_BYTES, 'its bytes inline'],
    ['a larger picture', INLINE_PICTURE_BYTES + 1, 'a file address'],
  ])('%s (%d bytes) shows from %s, freed once it goes', async (_, size, from) => {
    const path = `${DIR}/p${size}.jpeg`;
    // A repeating 0 to 250 pattern makes lost or shifted bytes show up in the comparison.
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    await fileSystem.writeBytes(path, bytes);
    const opened = vi.spyOn(fileSystem, 'fileUrl').mockResolvedValue('blob:test/1');
    const freed = vi.spyOn(fileSystem, 'revokeFileUrl');
    const ui = render(<CellPicture uri={`file://${path}?t=5`} testID="cell-pic" />);
    await waitFor(() => expect(screen.queryByTestId('cell-pic')).not.toBeNull());
    if (from === 'its bytes inline') {
      const [head, body] = picture().getAttribute('src')!.split(',');
      expect(head).toBe('data:image/jpeg;base64');
      expect(base64ToBytes(body)).toEqual(bytes);
      expect(opened).not.toHaveBeenCalled();
    } else {
      expect(picture().getAttribute('src')).toBe('blob:test/1');
      // The path is expected without "?t=5", which only marks a version.
      expect(opened).toHaveBeenCalledWith(path);
    }
    act(() => ui.unmount());
    // Release is called for data addresses too, so only blob ones are compared.
    expect(freed.mock.calls.filter(([url]) => url.startsWith('blob:'))).toEqual(from === 'its bytes inline' ? [] : [['blob:test/1']]);
  });

  it('shows the logo for a missing file and for one the browser cannot draw', async () => {
    render(<CellPicture uri={`file://${DIR}/gone.jpeg`} testID="gone" />);
    await waitFor(() => expect(screen.queryByTestId('gone-logo')).not.toBeNull());

    await fileSystem.writeBytes(`${DIR}/bad.jpeg`, new Uint8Array(10));
    render(<CellPicture uri={`file://${DIR}/bad.jpeg`} testID="bad" />);
    await waitFor(() => expect(screen.queryByTestId('bad')).not.toBeNull());
    act(() => void screen.getByTestId('bad').dispatchEvent(new Event('error')));
    expect(screen.queryByTestId('bad-logo')).not.toBeNull();
  });
});
