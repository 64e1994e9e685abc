/**
 * A captured file into the phone: an HTTP GET straight into the picture or movie folder, then a
 * copy into the system album (a video remuxed first), after which the folder's copy goes.
 */
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { fetchToFile } from '../../platform/fetchFile';
import { fileSystem, type FileSystemService } from '../../platform/fileSystem';
import { mediaLibrary, type MediaLibrary } from '../../platform/mediaLibrary';
import { permissions, PERMISSIONS, type Permissions } from '../../platform/permissions';
import { downloadService } from '../../services/media/downloadService';
import { localFileStore } from '../../stores/localFileStore';
import type { CaptureFileType } from './capture';

export const DOWNLOAD_TOAST_MS = 90000;

export interface CaptureSavePorts {
  fs: FileSystemService;
  library: MediaLibrary;
  permissions: Permissions;
  transcode(source: string, target: string): Promise<void>;
  download(url: string, path: string): Promise<unknown>;
  imageFolder(): string;
  videoFolder(): string;
  now(): number;
}

export const defaultCaptureSavePorts: CaptureSavePorts = {
  fs: fileSystem,
  library: mediaLibrary,
  permissions,
  transcode: (source, target) => localFileStore.transcode(source, target),
  download: (url, path) => fetchToFile(url, path),
  imageFolder: () => downloadService.baseImagePath || `${fileSystem.picturesDir}/`,
  videoFolder: () => downloadService.baseVideoPath || `${fileSystem.moviesDir}/`,
  now: () => Date.now(),
};

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address of a file entry: a full web address as it is, an id under the file server. Only a
 * non-empty text names a file, and only a web address is ever fetched.
 */
export function fileAddress(entry: unknown): string {
  if (typeof entry !== 'string') return '';
  const text = entry.trim();
  if (!text) return '';
  if (text.includes('http')) return WEB_ADDRESS.test(text) ? text : '';
  const base = String(AppConfig.fsBase ?? '');
  if (!WEB_ADDRESS.test(base)) return '';
  return `${base.endsWith('/') ? base : `${base}/`}${encodeURIComponent(text)}`;
}

let lastName = 0;
/** Milliseconds as a file name, never the same twice in a run. */
function uniqueMillis(now: number): number {
  lastName = Math.max(now, lastName + 1);
  return lastName;
}

/**
 * Puts a downloaded file into the system album and removes the download once the album holds it.
 * Without the permission the file stays; a failed save keeps it and says so.
 */
export async function saveToMediaLibrary(path: string, ftype: CaptureFileType, ports: CaptureSavePorts = defaultCaptureSavePorts): Promise<boolean> {
  if (!path) return false;
  const answer = await ports.permissions.request(PERMISSIONS.WRITE_EXTERNAL_STORAGE).catch(() => 'denied' as const);
  if (answer !== 'granted') {
    log('capture kept in the phone folder: no album permission');
    return false;
  }
  try {
    if (ftype === 'video') {
      const temp = `${ports.videoFolder()}temp_${ports.now()}.mp4`;
      try {
        await ports.transcode(path, temp);
        await ports.library.saveToLibrary(temp);
      } catch (e) {
        log('capture remux not saved, saving the file itself', e instanceof Error ? e.message : 'failure');
        await ports.library.saveToLibrary(path);
      } finally {
        await ports.fs.unlink(temp).catch(() => undefined);
      }
    } else {
      await ports.library.saveToLibrary(path);
    }
  } catch (e) {
    log('capture not saved to the album', e instanceof Error ? e.message : 'failure');
    Toast.message(translate('savexcfail'));
    return false;
  }
  await ports.fs.unlink(path).catch(() => undefined);
  return true;
}

/** Downloads one captured file into the phone folder; resolves with its path, the album's save running on. */
export async function downloadFile(
  entry: unknown,
  ftype: CaptureFileType,
  ports: CaptureSavePorts = defaultCaptureSavePorts,
  onSaved?: (saving: Promise<boolean>) => void,
): Promise<string> {
  const url = fileAddress(entry);
  const folder = ftype === 'video' ? ports.videoFolder() : ports.imageFolder();
  const target = `${folder}${uniqueMillis(ports.now())}${ftype === 'video' ? '.mp4' : '.jpg'}`;
  const loading = Toast.loading(translate('wait'), DOWNLOAD_TOAST_MS);
  try {
    if (!url) throw new Error('no file');
    await ports.download(url, target);
  } catch (e) {
    Toast.hide(loading);
    log('capture download failed', e instanceof Error ? e.message : 'failure');
    Toast.message(translate('dlFail'));
    await ports.fs.unlink(target).catch(() => undefined);
    throw e;
  }
  Toast.hide(loading);
  const saving = saveToMediaLibrary(target, ftype, ports);
  onSaved?.(saving);
  Toast.message(translate('dlSucc'));
  return target;
}
