/**
 * The app's own native module for video thumbnails, keeping the screen on and handing a video
 * to another app. Callers test for `setKeepScreenOn` before they call it.
 */
import { base64ToBytes, fileSystem as defaultFileSystem, safeFileName, type FileSystemService } from './fileSystem';

export interface ThumbnailModule {
  /**
   * Writes a JPEG picture of the video into the folder, named after the video's file name
   * followed by ".jpeg", and answers its path; fails when the video is missing, empty or
   * cannot be read.
   */
  get(video: string, folder: string): Promise<{ path: string }>;
  setKeepScreenOn?: (on: boolean) => void;
  /** Plays the video at `data` in another app. */
  playVideo(intent: { data: string }): Promise<void>;
}

/** Thumbnail picture name for a video: its file name followed by ".jpeg". */
export function thumbnailName(video: string): string {
  const file = video.split(/[?#]/)[0].split('/').pop() || 'video';
  return `${safeFileName(file, 'video')}.jpeg`;
}

/** The phone path of a video given as a path or a "file://" address. */
export function videoPath(video: string): string {
  return String(video ?? '').replace(/^file:\/\//, '');
}

/** The thumbnail's path in `folder` (with or without its closing "/"). */
export function thumbnailPath(video: string, folder: string): string {
  return `${folder.replace(/\/+$/, '')}/${thumbnailName(video)}`;
}

/** Fails unless the video is a file with bytes. */
export async function requireVideo(fs: FileSystemService, video: string): Promise<string> {
  const path = videoPath(video);
  if (!path) throw new Error('no video');
  const info = await fs.stat(path).catch(() => null);
  if (!info || !info.isFile) throw new Error('thumbnail: no video at the path');
  if (info.size === 0) throw new Error('thumbnail: the video is empty');
  return path;
}

// A 1x1 grey JPEG: the double's picture of every video.
const TINY_JPEG = base64ToBytes(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
);

/** Writes the same small picture for every video that exists: the default off the web and the double for tests. */
export class MemoryThumbnail implements ThumbnailModule {
  keepScreenOn = false;
  readonly played: string[] = [];
  readonly asked: string[] = [];
  /** A failure for every request while set. */
  failWith: Error | null = null;

  constructor(private readonly fs: FileSystemService = defaultFileSystem) {}

  async get(video: string, folder: string): Promise<{ path: string }> {
    this.asked.push(video);
    if (this.failWith) throw this.failWith;
    const source = await requireVideo(this.fs, video);
    const path = thumbnailPath(source, folder);
    await this.fs.mkdir(folder);
    await this.fs.writeBytes(path, TINY_JPEG);
    return { path };
  }

  setKeepScreenOn = (on: boolean): void => {
    this.keepScreenOn = on;
  };

  async playVideo(intent: { data: string }): Promise<void> {
    this.played.push(intent.data);
  }
}

export const RNThumbnail: ThumbnailModule = new MemoryThumbnail();
