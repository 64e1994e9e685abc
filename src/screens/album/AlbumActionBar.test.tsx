import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHost, settle, setupLayerTests } from '../../components/components.testkit';
import { dvrDevFileService } from '../../services/media/dvrDevFileService';
import { DOWNLOAD_DONE } from '../../stores/downloadInfo';
import { dvrFileStore, type DvrFileEntry } from '../../stores/dvrFileStore';
import { AlbumActionBar } from './AlbumActionBar';
import { PROGRESS_CLOSE_MS } from './albumRules';

setupLayerTests();
afterEach(() => {
  dvrFileStore.reset();
  dvrFileStore.clearDownloads();
  vi.restoreAllMocks();
});

function card(n: number): DvrFileEntry[] {
  const files = Array.from({ length: n }, (_, i) => ({ name: `${i}_F.mp4`, path: `/sd/${i}_F.mp4`, date: '2024-06-01 08:00:00', type: 'video', selected: true, camId: 0 }) as DvrFileEntry);
  act(() => {
    dvrFileStore.dirs.Sub.setFiles(files);
    dvrFileStore.setSelectMode(true);
  });
  return files;
}

const press = (r: ReturnType<typeof mountHost>, id: string) => act(() => fireEvent.click(r.getByTestId(id)));
const confirmCard = (r: ReturnType<typeof mountHost>) => act(() => fireEvent.click(r.getAllByTestId('modal-button-1').at(-1)!));

describe('downloads from the action bar', () => {
  it('refuses a fourth file with "maxjob1" and starts nothing', () => {
    const start = vi.spyOn(dvrDevFileService, 'startDownload').mockImplementation(() => undefined);
    card(4);
    const r = mountHost(<AlbumActionBar />);
    press(r, 'album-download');
    expect(r.getByTestId('toast').textContent).toContain('maxjob1');
    expect(r.queryByTestId('modal-card')).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it('the progress card closes itself 1000 ms after the third file has landed and the list is empty', () => {
    vi.spyOn(dvrDevFileService, 'startDownload').mockImplementation(() => {
      for (const f of dvrFileStore.selected) dvrFileStore.addDownload(`http://127.0.0.1/${f.name}`, 'video', f.name, 1);
    });
    card(3);
    const r = mountHost(<AlbumActionBar />);
    press(r, 'album-download');
    confirmCard(r);
    settle(300);
    expect(r.getByTestId('download-progress')).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      act(() => {
        const first = dvrFileStore.downloads[0];
        first.setData('state', DOWNLOAD_DONE);
        dvrFileStore.countOutcome(true);
      });
      // Landed but still listed: the card stays.
      settle(PROGRESS_CLOSE_MS + 100);
      expect(r.queryByTestId('download-progress')).not.toBeNull();
      act(() => dvrFileStore.finishDownload(dvrFileStore.downloads[0].id));
    }
    settle(PROGRESS_CLOSE_MS - 100);
    expect(r.queryByTestId('download-progress')).not.toBeNull();
    settle(1000);
    expect(r.queryByTestId('download-progress')).toBeNull();
  });

  it('after a failure the card stays with the count of failed files until cancelled', () => {
    vi.spyOn(dvrDevFileService, 'startDownload').mockImplementation(() => {
      dvrFileStore.addDownload('http://127.0.0.1/x', 'video', 'x', 1);
    });
    const clear = vi.spyOn(dvrDevFileService, 'clearDownloads');
    card(1);
    const r = mountHost(<AlbumActionBar />);
    press(r, 'album-download');
    confirmCard(r);
    settle(300);
    act(() => {
      dvrFileStore.countOutcome(false);
      dvrFileStore.finishDownload(dvrFileStore.downloads[0].id);
    });
    settle(3000);
    expect(r.getByTestId('download-failed')).toBeTruthy();
    act(() => fireEvent.click(r.getAllByTestId('modal-button-0').at(-1)!));
    settle();
    expect(clear).toHaveBeenCalled();
    expect(r.queryByTestId('download-progress')).toBeNull();
  });
});
