/** Downloads in Node (tests, benchmarks and tools): Node's fetch into a folder on disk. */
import { FolderFileSystem } from './fileSystem.node.ts';
import { FetchDownloader } from './download.ts';

export * from './download.ts';

/** A downloader writing below the folder file system's root. */
export function folderDownloader(fs: FolderFileSystem): FetchDownloader {
  return new FetchDownloader(fs);
}
