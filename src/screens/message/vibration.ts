/** Fetching a vibration alarm's pictures from the device that raised it, into the picture folder. */
import type { TranslationKey } from '../../i18n';
import { cloudFileUrl, type Payload } from './payload';

export type FetchState = 'none' | 'getting' | 'done' | 'failed';

export const VIB_REQUEST_LIMIT_MS = 20000;
export const NOPIC_TOAST_MS = 2000;

/** Alarms whose `errcode` tells why the device has no picture: pressed, they tell it, and ask nothing. */
export const ERRCODE_TOASTS: Record<number, TranslationKey> = { [-2]: 'nosdcard', [-1]: 'sdcardfull', [-4]: 'takefail' };

export interface VibPorts {
  request(to: string, payload: unknown[], limitMs: number): Promise<unknown>;
  fetch(url: string, path: string): Promise<unknown>;
  /** Stores the payload, `lpath` added, as the message's JSON text. */
  store(payloadJson: string): Promise<unknown>;
  toast(key: TranslationKey, ms?: number): void;
  now(): number;
  /** The picture folder, ending with "/". */
  folder(): string;
}

/** The picture ids of the device's answer, or null when it said there are none. */
export function idsOfAnswer(answer: unknown): unknown[] | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const r = answer[answer.length - 1];
  if (!Array.isArray(r) || r[1] !== 0) return null;
  return r.length > 4 ? r.slice(-2) : [r[r.length - 1]];
}

/**
 * Runs one fetch; answers the state it ends in, or null when an `errcode` answered the press
 * (the state stays as it was). `onState` hears "getting" when the request goes out.
 */
export async function fetchVibPictures(
  record: { id: string; from: string },
  payload: Payload,
  ports: VibPorts,
  onState: (state: FetchState) => void = () => undefined,
): Promise<FetchState | null> {
  const reason = payload.errcode !== undefined ? ERRCODE_TOASTS[payload.errcode] : undefined;
  if (reason) {
    ports.toast(reason);
    return null;
  }
  onState('getting');
  let answer: unknown;
  try {
    answer = await ports.request(record.from, ['getvibpic', record.id, payload.dpath ?? ''], VIB_REQUEST_LIMIT_MS);
  } catch {
    return 'failed';
  }
  const ids = idsOfAnswer(answer);
  if (!ids) {
    ports.toast('nopic', NOPIC_TOAST_MS);
    return 'failed';
  }
  const kind = payload.type ?? '';
  let collection: string[] = [];
  let missing = false;
  const finish = async (): Promise<FetchState> => {
    try {
      await ports.store(JSON.stringify({ ...payload.raw, lpath: collection }));
    } catch {
      return 'failed';
    }
    return 'done';
  };
  for (let position = 0; ; position++) {
    const id = ids[position];
    if (typeof id === 'string' && id !== '') {
      const path = `${ports.folder()}${position}-${ports.now()}.jpeg`;
      if (kind === 'vib-new' && position > 0) collection.push(path);
      else collection = [path];
      const url = cloudFileUrl(id);
      if (!url) return 'failed';
      try {
        await ports.fetch(url, path);
      } catch {
        return 'failed';
      }
      if (position >= ids.length - 1) return finish();
      continue;
    }
    if (kind === 'vib') return 'failed';
    if (position === 0) {
      collection = [''];
      missing = true;
      continue;
    }
    return missing ? 'failed' : finish();
  }
}
