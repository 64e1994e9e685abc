/**
 * Browser capture shared by the player view and the WebRTC engine: a media stream recorded
 * with MediaRecorder into a file, and a video element's current frame saved as a JPEG, both
 * written through the file system service.
 */
import { bytesToBase64, dirname, fileSystem } from './fileSystem';

/** The first container of `types` that this browser records, if any. */
export function supportedRecordingType(types: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return types.find((t) => MediaRecorder.isTypeSupported(t));
}

export interface MediaRecording {
  /** Ends the recording once every chunk is written, and closes the file. */
  stop(): Promise<void>;
}

export async function startMediaRecording(media: MediaStream, path: string, mimeType: string): Promise<MediaRecording> {
  const file = await fileSystem.openWriteStream(path, false);
  const recorder = new MediaRecorder(media, { mimeType });
  // Writes in order of arrival.
  let chain = Promise.resolve();
  const done = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.ondataavailable = (ev) => {
    if (ev.data.size === 0) return;
    chain = chain.then(async () => file.write(bytesToBase64(new Uint8Array(await ev.data.arrayBuffer()))));
  };
  // Chunks every second: a recording cut short keeps what came before.
  recorder.start(1000);
  return {
    async stop() {
      if (recorder.state !== 'inactive') recorder.stop();
      await done;
      try {
        await chain;
      } finally {
        await file.close();
      }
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
