/**
 * A phone file into the system album, the viewer's "save to album": a video through a stream
 * copy first (the file itself when that fails), then, a moment later, the album save and its toast.
 */
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { RNThumbnail, type ThumbnailModule } from '../../platform/thumbnail';
import { downloadService, type DownloadService } from '../../services/media/downloadService';
import { localFileStore, type LocalFileStore } from '../../stores/localFileStore';

/** The album save waits this long after the copy. */
export const ALBUM_SAVE_DELAY_MS = 3300;

export interface AlbumSaveDeps {
  files: Pick<LocalFileStore, 'transcode' | 'transH264code'>;
  service: Pick<DownloadService, 'baseVideoPath' | 'saveToAlbum' | 'deleteFile'>;
  thumbnail: Pick<ThumbnailModule, 'setKeepScreenOn'>;
  now(): number;
  toast(text: string): void;
}

const defaults = (): AlbumSaveDeps => ({
  files: localFileStore,
  service: downloadService,
  thumbnail: RNThumbnail,
  now: () => Date.now(),
  toast: (text) => Toast.info(text),
});

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Some recorders' files need the Annex B copy. */
export function needsAnnexB(url: string): boolean {
  return url.includes('K414') || url.includes('K415');
}

/** Settles once the album has answered (the toast shown, the copy deleted). */
export async function saveToLocalAlbum(url: string, remux: boolean, onStart?: () => void, given: Partial<AlbumSaveDeps> = {}): Promise<boolean> {
  const deps = { ...defaults(), ...given };
  const source = url.startsWith('file://') ? url.slice('file://'.length) : url;
  let toSave = source;
  let temp: string | null = null;
  if (remux) {
    const dst = `${deps.service.baseVideoPath}temp_${deps.now()}.mp4`;
    deps.thumbnail.setKeepScreenOn?.(true);
    try {
      await (needsAnnexB(url) ? deps.files.transH264code(source, dst) : deps.files.transcode(source, dst));
      toSave = temp = dst;
    } catch (e) {
      log('remux failed, the file itself goes to the album:', describe(e));
    } finally {
      deps.thumbnail.setKeepScreenOn?.(false);
    }
  }
  await new Promise((go) => setTimeout(go, ALBUM_SAVE_DELAY_MS));
  onStart?.();
  let saved = false;
  try {
    await deps.service.saveToAlbum(toSave);
    saved = true;
  } catch (e) {
    log('album save failed:', describe(e));
  }
  deps.toast(translate(saved ? 'savexcsucc' : 'savexcfail'));
  if (temp) await deps.service.deleteFile(temp);
  return saved;
}
