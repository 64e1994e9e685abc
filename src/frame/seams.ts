/** The download folders and queue as the frame and the message screens reach them. */
import { downloadService } from '../services/media/downloadService';
import type { DownloadRequestInput } from '../stores/downloadStore';
import { fileSystem } from '../platform/fileSystem';

/** A whole file for the download queue. */
export type DownloadTask = DownloadRequestInput;

/** The phone folders of the download queue; the app does not wait for them to be made. */
export function initFileDirs(): void {
  downloadService.initFileDirs();
}

/** The phone's picture folder, ending with "/": the download service's once it has set its folders up. */
export function picturesFolder(): string {
  return downloadService.baseImagePath || `${fileSystem.picturesDir}/`;
}

/** Hands a whole file to the download queue. */
export function addDownloadTask(task: DownloadTask): boolean {
  downloadService.addTask(task);
  return true;
}
