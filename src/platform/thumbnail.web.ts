import { MemoryThumbnail, thumbnailName, type ThumbnailModule } from './thumbnail.ts';
import { linking } from './linking';

export { MemoryThumbnail, thumbnailName, type ThumbnailModule };

const THUMB_WIDTH = 320;
const LOAD_LIMIT_MS = 10000;

/**
 * A browser has no folders: the thumbnail is a JPEG data address of a frame near the start of
 * the video, drawn to a canvas at a small size.
 */
function grabFrame(video: string): Promise<{ path: string }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    const done = (fn: () => void) => {
      clearTimeout(limit);
      el.removeAttribute('src');
      el.load();
      fn();
    };
    const limit = setTimeout(() => done(() => reject(new Error('thumbnail: video did not load'))), LOAD_LIMIT_MS);
    el.addEventListener('error', () => done(() => reject(new Error('thumbnail: video cannot be read'))), { once: true });
    el.addEventListener('loadeddata', () => {
      el.currentTime = Math.min(0.5, (el.duration || 0) / 2);
    }, { once: true });
    el.addEventListener('seeked', () => {
      try {
        const scale = el.videoWidth > THUMB_WIDTH ? THUMB_WIDTH / el.videoWidth : 1;
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(el.videoWidth * scale));
        canvas.height = Math.max(1, Math.round(el.videoHeight * scale));
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('thumbnail: no canvas');
        ctx.drawImage(el, 0, 0, canvas.width, canvas.height);
        const path = canvas.toDataURL('image/jpeg', 0.75);
        done(() => resolve({ path }));
      } catch (e) {
        done(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    }, { once: true });
    el.src = video;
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
          this.lock ??= nav.wakeLock!.request('screen').catch(() => null);
        } else if (this.lock) {
          const held = this.lock;
          this.lock = null;
          void held.then((s) => s?.release()).catch(() => undefined);
        }
      };
    }
  }

  get(video: string, _folder: string): Promise<{ path: string }> {
    if (!video) return Promise.reject(new Error('no video'));
    return grabFrame(video);
  }

  playVideo(intent: { data: string }): Promise<void> {
    return linking.openURL(intent.data);
  }
}

export const RNThumbnail: ThumbnailModule =
  typeof document !== 'undefined' && typeof navigator !== 'undefined' ? new BrowserThumbnail() : new MemoryThumbnail();
