/*
 * Makes thumbnails in the browser by loading the video into a detached element, drawing one frame
 * on a canvas and encoding it as JPEG. The file system supplies a temporary address for the video
 * and stores the result. The same object keeps the screen on through a wake lock where the browser
 * has one, and opens videos through the linking module. Outside a browser the in-memory double is
 * exported.
 */
import { dirname, fileSystem } from './fileSystem';
import { MemoryThumbnail, requireVideo, thumbnailName, thumbnailPath, videoPath, type ThumbnailModule } from './thumbnail.ts';
import { linking } from './linking';

export { MemoryThumbnail, requireVideo, thumbnailName, thumbnailPath, videoPath, type ThumbnailModule };

const THUMB_WIDTH = 320;
const LOAD_LIMIT_MS = 10000;
const FRAME_AT_S = 0.5;

/** A frame near the start of the video at `url`, drawn small, as JPEG bytes. */
function grabFrame(url: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'auto';
    el.playsInline = true;
    let settled = false;
    // Every outcome ends here and the first one wins; later events find settled true. The source
    // is dropped before the promise settles, so the element has let go of the address by the time
    // get revokes it.
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      el.removeAttribute('src');
      el.load();
      fn();
    };
    // The limit covers loading, seeking and encoding together, since only done clears it.
    const limit = setTimeout(() => done(() => reject(new Error('thumbnail: video did not load'))), LOAD_LIMIT_MS);
    const draw = () => {
      try {
        if (el.videoWidth === 0) throw new Error('thumbnail: no picture in the video');
        // Shrinks but never enlarges: 1920x1080 becomes 320x180, while a 200 wide video keeps its
        // size. The floor of 1 below keeps a very flat picture from rounding to a canvas without
        // height.
        const scale = el.videoWidth > THUMB_WIDTH ? THUMB_WIDTH / el.videoWidth : 1;
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(el.videoWidth * scale));
        canvas.height = Math.max(1, Math.round(el.videoHeight * scale));
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('thumbnail: no canvas');
        ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (blob) => {
            if (!blob) return done(() => reject(new Error('thumbnail: no picture made')));
            blob.arrayBuffer().then(
              (buf) => done(() => resolve(new Uint8Array(buf))),
              (e: unknown) => done(() => reject(e instanceof Error ? e : new Error(String(e)))),
            );
          },
          'image/jpeg',
          0.8,
        );
      } catch (e) {
        done(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    };
    el.addEventListener('error', () => done(() => reject(new Error('thumbnail: video cannot be read'))), { once: true });
    el.addEventListener(
      'loadeddata',
      () => {
        // A recording made in the browser may not know its length: its first frame it is.
        const at = Number.isFinite(el.duration) && el.duration > 0 ? Math.min(FRAME_AT_S, el.duration / 2) : 0;
        // A 10 s video is drawn at 0.5 s, a 0.6 s one at 0.3 s; an unknown or infinite length
        // gives 0 and draws at once, without a seek to wait for.
        if (at <= 0) return draw();
        el.addEventListener('seeked', draw, { once: true });
        el.currentTime = at;
      },
      { once: true },
    );
    // Set last, once the listeners are in place.
    el.src = url;
  });
}

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };

class BrowserThumbnail implements ThumbnailModule {
  private lock: Promise<WakeLockSentinelLike | null> | null = null;
  readonly setKeepScreenOn?: (on: boolean) => void;

  constructor() {
    const nav = navigator as WakeLockNavigator;
    // Offered only where the browser has the Screen Wake Lock.
    if (nav.wakeLock) {
      this.setKeepScreenOn = (on) => {
        if (on) {
          // Stores the promise rather than the lock, so a second call made before the browser
          // answers does not request another.
          this.lock ??= nav.wakeLock!.request('screen').catch(() => null);
        } else if (this.lock) {
          // The field is cleared before the release, so switching on again straight away requests
          // a new lock. Waiting on the promise also releases a lock still being granted.
          const held = this.lock;
          this.lock = null;
          void held.then((s) => s?.release()).catch(() => undefined);
        }
      };
    }
  }

  async get(video: string, folder: string): Promise<{ path: string }> {
    const source = await requireVideo(fileSystem, video);
    const url = await fileSystem.fileUrl(source);
    let jpeg: Uint8Array;
    // The address is revoked whether the grab succeeds or fails; the picture is written only after
    // a success.
    try {
      jpeg = await grabFrame(url);
    } finally {
      fileSystem.revokeFileUrl(url);
    }
    const path = thumbnailPath(source, folder);
    await fileSystem.mkdir(dirname(path));
    await fileSystem.writeBytes(path, jpeg);
    return { path };
  }

  playVideo(intent: { data: string }): Promise<void> {
    return linking.openURL(intent.data);
  }
}

export const RNThumbnail: ThumbnailModule =
  typeof document !== 'undefined' && typeof navigator !== 'undefined' ? new BrowserThumbnail() : new MemoryThumbnail();
