/**
 * Remote capture: one IM device request to the current device, whose answer lists the files it
 * took. Answers and file lists can carry storage credentials: none of it is ever logged.
 */
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';

export type CaptureFileType = 'image' | 'video';

export const PIC_LIMIT_MS = 50000;
export const VIDEO_LIMIT_MS = 90000;
export const DVR_PIC_LIMIT_MS = 30000;
export const FAIL_TOAST_MS = 3000;
/** Fewer elements than this cannot hold a code and a file list. */
export const MIN_ANSWER_LENGTH = 6;

export const PIC_SIZES = [
  { key: 'sm', value: 'vga' },
  { key: 'md', value: '720p' },
  { key: 'big', value: '1080p' },
] as const;
export const VIDEO_SIZES = PIC_SIZES.slice(0, 2);
export const VIDEO_DURATIONS = ['5', '15', '30'] as const;

export interface CaptureRequest {
  payload: unknown[];
  limit: number;
  ftype: CaptureFileType;
  /** The camera as the results panel labels it. */
  camera: string;
  /** Code 1 means "no such camera" here (elsewhere it is a plain failure). */
  noCameraCode: boolean;
}

export function picRequest(size: string): CaptureRequest {
  return { payload: ['getpic', size, 0], limit: PIC_LIMIT_MS, ftype: 'image', camera: '0', noCameraCode: true };
}

export function videoRequest(size: string, duration: string): CaptureRequest {
  return { payload: ['getvideo', size, duration, 0], limit: VIDEO_LIMIT_MS, ftype: 'video', camera: '0', noCameraCode: false };
}

/** A recorder that takes every camera at once is asked for "-1", all of them. */
export function dvrPicRequest(camera: string, allAtOnce: boolean): CaptureRequest {
  const cam = allAtOnce ? '-1' : camera;
  return { payload: ['getpic', 'vga', cam], limit: DVR_PIC_LIMIT_MS, ftype: 'image', camera: cam, noCameraCode: false };
}

const DVR_CAMERAS = [
  { key: 'front', value: '1' },
  { key: 'mid', value: '3' },
  { key: 'rear', value: '2' },
] as const;

/** The cameras the recorder has, front, in-car, rear; without a list front and rear. */
export function dvrCameraChoices(cameras: unknown): { key: string; value: string }[] {
  if (!Array.isArray(cameras)) return DVR_CAMERAS.filter((c) => c.key !== 'mid');
  const ids = new Set(cameras.map((c) => (c && typeof c === 'object' ? Number((c as { camid?: unknown }).camid) + 1 : NaN)));
  return DVR_CAMERAS.filter((c) => ids.has(Number(c.value)));
}

export type ShowResource = (data: unknown[], ftype: CaptureFileType, camera: string) => void;

export interface CaptureDeps {
  /** False once the screen that asked has closed or the current device is another. */
  stillWanted(): boolean;
  showResource: ShowResource;
}

/** Sends one capture and handles its answer; resolves once the answer is handled. */
export async function runCapture(req: CaptureRequest, deps: CaptureDeps): Promise<void> {
  if (!imService.logined) {
    Toast.message(translate('nologin'));
    return;
  }
  const did = deviceStore.curDid;
  const wanted = () => deps.stillWanted() && deviceStore.curDid === did;
  const loading = Toast.loading(translate('rwait'), req.limit);
  let answer: unknown;
  try {
    answer = await imService.sendReqMessage(`${did}#0`, req.payload, req.limit);
  } catch (e) {
    Toast.hide(loading);
    log('capture failed', e instanceof Error ? e.message : String(e));
    if (wanted()) Toast.message(translate('getFail'), FAIL_TOAST_MS);
    return;
  }
  Toast.hide(loading);
  if (!wanted()) return;
  if (!Array.isArray(answer) || answer.length < MIN_ANSWER_LENGTH) {
    Toast.message(translate('getFail'), FAIL_TOAST_MS);
    return;
  }
  const code = answer[4];
  if (code === 0) {
    const parsed = await api.parseMediaInfo(answer);
    if (!wanted()) return;
    deps.showResource(Array.isArray(parsed) ? parsed : answer, req.ftype, req.camera);
  } else if (code === 1 && req.noCameraCode) Toast.message(translate('nocamera'));
  else Toast.message(translate('getFail'), FAIL_TOAST_MS);
}
