/**
 * Formatting the SD card of the device that sent an SD-card event, on that device's own
 * road: a DVR by its device command (on the road in use when it is the current device, else
 * through the cloud to its address), a data-channel device by the data channel when one is
 * open to it. A device no road reaches is told as a failed format.
 */
import type { TranslationKey } from '../../i18n';

export const DVR_FORMAT_LIMIT_MS = 60000;
export const FORMAT_PROPS = { sdcard_format: 1 } as const;

export interface FormatPorts {
  isDvr(did: string): boolean | undefined;
  curDid(): string;
  /** The device the data channel is open to, if any. */
  dataChannelDevice(): string | null;
  /** The DVR command on the current road. */
  devset(props: Record<string, unknown>, limitMs: number): Promise<unknown>;
  /** A DVR command through the cloud to another device: the acknowledgement message. */
  requestDevice(did: string, payload: unknown[], limitMs: number): Promise<unknown>;
  sendProps(props: Record<string, unknown>): Promise<unknown>;
  toast(key: TranslationKey): void;
}

export async function formatSdCard(did: string, ports: FormatPorts): Promise<TranslationKey> {
  const done = (key: TranslationKey) => (ports.toast(key), key);
  const dvr = ports.isDvr(did);
  if (dvr === undefined) return done('formatFail');
  if (dvr) {
    try {
      if (did === ports.curDid()) {
        await ports.devset({ ...FORMAT_PROPS }, DVR_FORMAT_LIMIT_MS);
      } else {
        const answer = await ports.requestDevice(did, ['dev_set', { ...FORMAT_PROPS }], DVR_FORMAT_LIMIT_MS);
        const code = Array.isArray(answer) ? answer[4] : undefined;
        if (code !== 0 && code !== -1) throw new Error(`code ${String(code)}`);
      }
      return done('setsucc');
    } catch {
      return done('formatFail');
    }
  }
  if (ports.dataChannelDevice() !== did) return done('formatFail');
  try {
    const answer = (await ports.sendProps({ ...FORMAT_PROPS })) as { ret?: unknown } | null;
    return done(answer?.ret === 0 ? 'setsucc' : 'setfail');
  } catch {
    return done('formatFail');
  }
}
