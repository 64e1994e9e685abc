/**
 * The code scanner in the browser: the camera through getUserMedia, its frames drawn onto a
 * canvas a few times a second and decoded with ZXing's multi-format reader.
 */
import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  PDF417Reader,
  QRCodeReader,
  RGBLuminanceSource,
  type Reader,
} from '@zxing/library';
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';
import { error } from '../foundation/log';
import { MemoryCameraScanner, type CameraPermission, type CameraScanner, type CameraScannerProps, type CodeRead, type CodeType } from './scanner.ts';

export {
  CODE_TYPES,
  MemoryCameraScanner,
  type CameraPermission,
  type CameraScanner,
  type CameraScannerProps,
  type CodeRead,
  type CodeType,
} from './scanner.ts';

/**
 * Typed as a full record, so a new code type without a format here does not compile. Each format
 * may appear once only, because the map below turns the table round.
 */
const FORMATS: Record<CodeType, BarcodeFormat> = {
  aztec: BarcodeFormat.AZTEC,
  ean13: BarcodeFormat.EAN_13,
  ean8: BarcodeFormat.EAN_8,
  pdf417: BarcodeFormat.PDF_417,
  upc_e: BarcodeFormat.UPC_E,
  datamatrix: BarcodeFormat.DATA_MATRIX,
  code39: BarcodeFormat.CODE_39,
  code93: BarcodeFormat.CODE_93,
  itf14: BarcodeFormat.ITF,
  codabar: BarcodeFormat.CODABAR,
  code128: BarcodeFormat.CODE_128,
  upc_a: BarcodeFormat.UPC_A,
  qr: BarcodeFormat.QR_CODE,
};

const TYPE_OF = new Map<BarcodeFormat, CodeType>(Object.entries(FORMATS).map(([type, format]) => [format, type as CodeType]));

/** Pause between two decoded frames. */
const FRAME_INTERVAL_MS = 150;
/** Frames are decoded at most this wide; a code filling the scan window stays readable. */
const MAX_FRAME_WIDTH = 640;

export interface FrameDecoder {
  /** A read of one grey frame (one byte per pixel), or null when it shows no code. */
  decode(luminance: Uint8ClampedArray, width: number, height: number): CodeRead | null;
}

/**
 * The order here is the order of trying, and the first read ends the frame. The entries are
 * factories, so each decoder gets readers of its own and shares no reader state with another.
 */
const TWO_D: [CodeType, () => Reader][] = [
  ['qr', () => new QRCodeReader()],
  ['datamatrix', () => new DataMatrixReader()],
  ['aztec', () => new AztecCodeReader()],
  ['pdf417', () => new PDF417Reader()],
];

/**
 * One reader per kind of code, tried in turn. The library's own multi-format reader is not
 * used: it writes a console warning for every frame without a code.
 */
export function createDecoder(types: readonly CodeType[]): FrameDecoder {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, types.map((t) => FORMATS[t])],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  // Readers follow the order of `TWO_D`, not the caller's: asking for aztec and qr still tries QR
  // first.
  const readers: Reader[] = TWO_D.filter(([type]) => types.includes(type)).map(([, make]) => make());
  // One reader covers all the linear types together and comes last. Types qr, ean13 and code128
  // therefore make two readers, while qr alone makes one.
  if (types.some((t) => !TWO_D.some(([type]) => type === t))) readers.push(new MultiFormatOneDReader(hints));
  return {
    decode(luminance, width, height) {
      // The bitmap is built once per frame and shared by the readers.
      const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
      for (const reader of readers) {
        try {
          // A reader reports "no code" by throwing, so a miss passes through the catch to the next
          // reader.
          const result = reader.decode(bitmap, hints);
          const type = TYPE_OF.get(result.getBarcodeFormat());
          // A format outside the asked types is passed over and the next reader gets its turn.
          if (type && types.includes(type)) return { type, data: result.getText() };
        } catch {
          // Most frames show no code, or only part of one; a damaged code reads as none too.
        } finally {
          // Runs after a read as well as after a miss, so the reader starts the next frame without
          // leftovers.
          reader.reset();
        }
      }
      return null;
    },
  };
}

/** RGBA pixels to one grey byte per pixel, green weighted as the eye does. */
export function toLuminance(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  // The weights add up to 256, so the shift by 8 divides them out: white stays 255, and pure green
  // gives 255 * 150 >> 8 = 149. Alpha is skipped by the step of 4.
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8;
  return out;
}

/** Zoom of the camera's own range, when the camera offers one. */
async function applyZoom(track: MediaStreamTrack, zoom: number): Promise<void> {
  const caps = (track.getCapabilities?.() ?? {}) as { zoom?: { min: number; max: number } };
  if (!caps.zoom) return;
  // A zoom outside 0 to 1 is clamped first. With a camera range of 1 to 5, zoom 0.5 gives 3 and
  // zoom 1.4 gives 5.
  const value = caps.zoom.min + (caps.zoom.max - caps.zoom.min) * Math.min(1, Math.max(0, zoom));
  // A refused zoom is ignored: the camera goes on at the zoom it has.
  await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch(() => undefined);
}

/**
 * Opens the camera in an effect and polls its frames until the cleanup runs. A change of facing,
 * zoom or code types closes the stream and opens a new one; a change of callbacks does not, since
 * those are read through `latest` at the time of the call.
 */
function BrowserCameraView(props: CameraScannerProps) {
  const { facing, zoom, codeTypes, style, testID = 'camera-view' } = props;
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // Joined to a string so that a new array with the same types in the same order does not restart
  // the camera.
  const types = codeTypes.join(',');

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it, and the asynchronous steps look at it
    // to learn that their run is over.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An empty list joins to an empty string, which splits into one empty entry; the filter drops
    // it, leaving a decoder without readers that answers null.
    const decoder = createDecoder(types.split(',').filter(Boolean) as CodeType[]);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    // Sets its own timer only after the decoding is done, so decodes never overlap and a slow one
    // just delays the next.
    const readFrame = () => {
      timer = undefined;
      if (stopped) return;
      const el = video.current;
      // Until the video has a current picture and a known size the frame is skipped, but the timer
      // still runs, so reading begins once the picture is there.
      if (el && context && el.readyState >= 2 && el.videoWidth > 0) {
        // A 1280 by 720 picture is scaled by 0.5 to 640 by 360; one 480 wide keeps its size, as
        // frames are never enlarged.
        const scale = Math.min(1, MAX_FRAME_WIDTH / el.videoWidth);
        const width = Math.round(el.videoWidth * scale);
        const height = Math.round(el.videoHeight * scale);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(el, 0, 0, width, height);
        const read = decoder.decode(toLuminance(context.getImageData(0, 0, width, height).data, width, height), width, height);
        if (read && !stopped) latest.current.onRead(read);
      }
      // Checked again because the read just reported may have led to the cleanup.
      if (!stopped) timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };

    const start = async () => {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('no camera access in this browser');
      // The facing is a preference only: a device with a single camera opens that one instead of
      // failing.
      const s = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } } });
      // The view can go away while the user is still being asked. The cleanup then had no stream
      // to stop, so it is stopped here, or the camera would stay on.
      if (stopped) {
        s.getTracks().forEach((t) => t.stop());
        return;
      }
      // Handed over before the waits below, so a cleanup during them can stop the tracks.
      stream = s;
      const track = s.getVideoTracks()[0];
      if (track) await applyZoom(track, zoom);
      const el = video.current;
      if (!el) return;
      el.srcObject = s;
      // A rejected play is not a failed start: the frame loop waits for a picture by itself.
      await el.play().catch(() => undefined);
      readFrame();
    };

    start().catch((e: unknown) => {
      // A failure after the cleanup concerns nobody any more and is dropped.
      if (stopped) return;
      const err = e instanceof Error ? e : new Error(String(e));
      if (latest.current.onMountError) latest.current.onMountError(err);
      else error('camera: not started', err.name);
    });

    return () => {
      // Set first, so that a start still waiting sees it when it resumes. Stopping the tracks is
      // what releases the camera.
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (video.current) video.current.srcObject = null;
    };
  }, [facing, zoom, types]);

  // Browsers let a video start by itself when it is muted, and `playsInline` keeps phones from
  // going full screen. The style crops the picture to fill the box, while `readFrame` decodes the
  // whole frame.
  return createElement(
    View,
    { style, testID },
    createElement('video', {
      ref: video,
      muted: true,
      playsInline: true,
      autoPlay: true,
      'data-testid': `${testID}-video`,
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    }),
  );
}

export class BrowserCameraScanner implements CameraScanner {
  readonly CameraView: ComponentType<CameraScannerProps> = BrowserCameraView;

  async getCameraPermission(): Promise<CameraPermission> {
    try {
      // Querying does not prompt the user. The state "prompt", like a missing API, ends as
      // undetermined.
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted' || status?.state === 'denied') return status.state;
    } catch {
      // No permissions API for the camera: it is asked by opening it.
    }
    return 'undetermined';
  }

  /**
   * The browser asks when a camera is opened, so one is opened and its tracks stopped at once; the
   * view later opens its own stream.
   */
  async requestCameraPermission(): Promise<CameraPermission> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      s.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      // Only a refusal counts as denied. Another failure, such as no camera found, stays
      // undetermined, so asking again remains possible.
      return (e as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'undetermined';
    }
  }
}

/**
 * Chosen once, when the module loads. The `typeof` tests keep the import from throwing where there
 * is no browser, and the in-memory scanner steps in.
 */
export const scanner: CameraScanner =
  typeof navigator !== 'undefined' && typeof document !== 'undefined' ? new BrowserCameraScanner() : new MemoryCameraScanner();
