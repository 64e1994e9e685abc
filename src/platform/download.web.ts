/** Downloads in the browser: fetch with a streamed body, written by the browser's file system. */
import { fileSystem } from './fileSystem';
import { FetchDownloader, type Downloader } from './download.ts';

export * from './download.ts';

export const downloader: Downloader = new FetchDownloader(fileSystem);
