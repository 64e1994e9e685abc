/** Stream addresses of the DVR live view and the reading of the device's answers. */
import { AppConfig } from '../../foundation/config';
import { setting } from '../../foundation/env';
import { getRtmpUrlStr } from '../../foundation/sign';
import { translate } from '../../i18n';

/** The DVR's RTSP stream on its own Wi-Fi, before the camera suffix. */
export const DVR_RTSP_BASE = setting('DVR_RTSP_BASE', 'rtsp://192.168.88.10:8554/axstream');

/** Camera 0 has no suffix; camera n of 1 or more is "n - 1". */
export function rtspAddress(camera: number, base = DVR_RTSP_BASE): string {
  return camera <= 0 ? base : `${base}${camera - 1}`;
}

/** The cloud's RTMP address for the device; a new stream token on every call when tokens are on. */
export function cloudAddress(did: string): string {
  return `${AppConfig.liveBase}${getRtmpUrlStr(did)}`;
}

/** The code of a device answer message (element 4). */
export function answerCode(answer: unknown): number | undefined {
  if (!Array.isArray(answer) || answer.length < 5) return undefined;
  const code = answer[4];
  return typeof code === 'number' ? code : Number.isFinite(Number(code)) ? Number(code) : undefined;
}

/** Only code 0 is done: any other code, or no code at all, is a refusal. */
export function answerOk(answer: unknown): boolean {
  return answerCode(answer) === 0;
}

/** The toast of a refused or failed "rtmp_start"; null shows nothing. */
export function startFailureText(failure: unknown, answered: boolean): string | null {
  const code = answered ? answerCode(failure) : Array.isArray(failure) && typeof failure[0] === 'number' ? failure[0] : undefined;
  if (code === 6) return 'Device offline';
  if (code === 8) return translate('err_lowbattery');
  // A device that answered with a refusal says so; a silent or unreachable one shows nothing.
  return answered ? translate('startLiveFail') : null;
}

/**
 * The cameras of the multi view in list order. Inside cameras (above 1) stay out while the
 * device's inside preview is off; no list at all gives null.
 */
export function multiCameras(devCamera: unknown, insidePreview: unknown): number[] | null {
  if (!Array.isArray(devCamera)) return null;
  const ids = devCamera
    .filter((c): c is { camid: unknown } => !!c && typeof c === 'object' && 'camid' in c)
    .map((c) => Number(c.camid))
    .filter((id) => Number.isInteger(id) && id >= 0);
  return insidePreview ? ids : ids.filter((id) => id <= 1);
}
