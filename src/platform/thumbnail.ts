/**
 * The app's own native module for video thumbnails, keeping the screen on and handing a video
 * to another app. Callers test for `setKeepScreenOn` before they call it.
 */
export interface ThumbnailModule {
  /** Makes a thumbnail picture of the video in the folder and answers its path. */
  get(video: string, folder: string): Promise<{ path: string }>;
  setKeepScreenOn?: (on: boolean) => void;
  /** Plays the video at `data` in another app. */
  playVideo(intent: { data: string }): Promise<void>;
}

/** Thumbnail picture name for a video: its file name followed by ".jpeg". */
export function thumbnailName(video: string): string {
  const file = video.split(/[?#]/)[0].split('/').pop() || 'video';
  return `${file}.jpeg`;
}

/** Remembers what it was asked: the default off the web and the double for tests. */
export class MemoryThumbnail implements ThumbnailModule {
  keepScreenOn = false;
  readonly played: string[] = [];

  async get(video: string, folder: string): Promise<{ path: string }> {
    if (!video) throw new Error('no video');
    return { path: `${folder.replace(/\/+$/, '')}/${thumbnailName(video)}` };
  }

  setKeepScreenOn = (on: boolean): void => {
    this.keepScreenOn = on;
  };

  async playVideo(intent: { data: string }): Promise<void> {
    this.played.push(intent.data);
  }
}

export const RNThumbnail: ThumbnailModule = new MemoryThumbnail();
