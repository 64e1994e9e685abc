/**
 * Browser capture shared by the player view and the WebRTC engine: a media stream recorded
 * with MediaRecorder into a file, and a video element's current frame saved as a JPEG, both
 * written through the file system service.
 */
import { bytesToBase64, dirname, fileSystem, type FileSystemService } from './fileSystem';

/** The first container of `types` that this browser records, if any. */
export function supportedRecordingType(types: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return types.find((t) => MediaRecorder.isTypeSupported(t));
}

export interface MediaRecording {
  /** Ends the recording once every chunk is written, and closes the file. */
  stop(): Promise<void>;
  /** Settles once the file is closed, also when the recording ended by itself (its tracks ended). */
  readonly closed: Promise<void>;
}

/**
 * Records into a file that is closed whenever the recorder stops: asked to, or because the stream's
 * tracks ended (a session that ends under the recording). The browser's private file system
 * keeps a file's bytes only once it is closed, so a file left open would stay empty.
 */
export async function startMediaRecording(media: MediaStream, path: string, mimeType: string, files: FileSystemService = fileSystem): Promise<MediaRecording> {
  const file = await files.openWriteStream(path, false);
  const recorder = new MediaRecorder(media, { mimeType });
  // Writes in order of arrival.
  let chain = Promise.resolve();
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.ondataavailable = (ev) => {
    if (ev.data.size === 0) return;
    chain = chain.then(async () => file.write(bytesToBase64(new Uint8Array(await ev.data.arrayBuffer()))));
  };
  // The last chunk comes before the stop event: once stopped, every chunk is in the chain.
  const closed = stopped.then(async () => {
    try {
      await chain;
    } finally {
      await file.close();
    }
  });
  // A failed write is the stopper's to hear; nobody else may be waiting.
  closed.catch(() => undefined);
  recorder.start(1000);
  return {
    closed,
    async stop() {
      if (recorder.state !== 'inactive') recorder.stop();
      await closed;
    },
  };
}

/** Saves the frame the element shows; false when it has none to give. */
export async function saveVideoFrame(video: HTMLVideoElement, path: string): Promise<boolean> {
  if (video.videoWidth === 0) return false;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) return false;
  await fileSystem.mkdir(dirname(path));
  await fileSystem.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return true;
}
