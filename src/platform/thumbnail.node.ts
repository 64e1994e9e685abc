/** Thumbnails in Node (tests, benchmarks and tools): the system's ffmpeg on a folder file system. */
import { execFile } from 'node:child_process';
import type { FolderFileSystem } from './fileSystem.node.ts';
import { requireVideo, thumbnailPath, type ThumbnailModule } from './thumbnail.ts';

export * from './thumbnail.ts';

export class FfmpegThumbnail implements ThumbnailModule {
  constructor(private readonly fs: FolderFileSystem) {}

  /**
   * The source is checked first, so a missing or empty video fails without creating the folder.
   * ffmpeg is given real disk paths, while the caller gets back the path inside the file system.
   */
  async get(video: string, folder: string): Promise<{ path: string }> {
    const source = await requireVideo(this.fs, video);
    const path = thumbnailPath(source, folder);
    await this.fs.mkdir(folder);
    await new Promise<void>((resolve, reject) => {
      // Takes one frame 320 wide, with the height following the shape and kept even: 1920x1080
      // becomes 320x180. An existing picture is overwritten, and a run over 30 seconds is killed
      // and rejects.
      execFile(
        'ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-y', '-i', this.fs.real(source), '-frames:v', '1', '-vf', 'scale=320:-2', '-f', 'image2', this.fs.real(path)],
        { timeout: 30000 },
        (err) => (err ? reject(new Error(`thumbnail: ${err.message.split('\n')[0]}`)) : resolve()),
      );
    });
    return { path };
  }

  async playVideo(): Promise<void> {}
}
