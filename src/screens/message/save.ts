/** Saving one picture of the viewer into the system album, through the picture folder. */
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { picturesFolder } from '../../frame/seams';
import { translate } from '../../i18n';
import { fetchToFile } from '../../platform/fetchFile';
import { fileSystem, type FileSystemService } from '../../platform/fileSystem';
import { MediaLibraryError, mediaLibrary, type MediaLibrary } from '../../platform/mediaLibrary';

export const SAVE_TOAST_LIMIT_MS = 90000;

export interface SavePorts {
  fs: FileSystemService;
  library: MediaLibrary;
  download(url: string, path: string): Promise<unknown>;
  folder(): string;
  now(): number;
}

export const defaultSavePorts: SavePorts = {
  fs: fileSystem,
  library: mediaLibrary,
  download: (url, path) => fetchToFile(url, path),
  folder: picturesFolder,
  now: () => Date.now(),
};

/**
 * A phone file is copied, anything else downloaded, into the picture folder; then the album
 * takes it and the folder's copy goes. Without the album's permission the file stays in the
 * folder.
 */
export async function downloadAndSave(address: string, ports: SavePorts = defaultSavePorts): Promise<void> {
  const target = `${ports.folder()}${ports.now()}.jpg`;
  const loading = Toast.loading(translate('wait'), SAVE_TOAST_LIMIT_MS);
  try {
    if (address.startsWith('file://')) await ports.fs.cp(address.slice('file://'.length), target);
    else await ports.download(address, target);
    Toast.hide(loading);
    try {
      await ports.library.saveToLibrary(target);
    } catch (e) {
      if (!(e instanceof MediaLibraryError && e.kind === 'denied')) throw e;
      Toast.message(translate('savexcfail'));
      return;
    }
    await ports.fs.unlink(target).catch(() => undefined);
    Toast.message(translate('dlSucc'));
  } catch (e) {
    Toast.hide(loading);
    log('picture not saved', e instanceof Error ? e.message : 'failure');
    Toast.message(translate('dlFail'));
  }
}
