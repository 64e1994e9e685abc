/** The marks of the self-check rows and the data-channel status request. */

export type CheckMark = 'spinner' | 'check' | 'cross';

/** The keys of the data-channel "get_status" request, in the order the device expects. */
export const STATUS_KEYS = ['gpsState', 'cloud', 'sim', 'deviceInfo', 'sdcard', 'record', 'gsm_signal_strength', 'acc', 'adc'] as const;

/** Any row but the signal: -1 not known yet, 0 a fault, anything else in order. */
export function statusMark(status: number): CheckMark {
  if (status === -1) return 'spinner';
  return status ? 'check' : 'cross';
}

/** The data-channel signal row: dBm without the sign, with the 4G limit above network type 5. */
export function gsmMark(gsm: number, networkType?: number): CheckMark {
  if (gsm === -1) return 'spinner';
  const limit = (networkType ?? 0) > 5 ? 115 : 100;
  return gsm > limit ? 'cross' : 'check';
}

/** Below this the DVR's 0 to 100 signal is "very poor", as its tip says. */
export const DVR_SIGNAL_FLOOR = 25;

/** The DVR signal row, on the device's 0 to 100 scale. */
export function dvrGsmMark(gsm: number): CheckMark {
  if (gsm === -1) return 'spinner';
  return gsm < DVR_SIGNAL_FLOOR ? 'cross' : 'check';
}

/** The voltage row's text: 11800 mV is "11.8V". */
export function voltText(adc: number): string {
  return `${(adc / 1000).toFixed(1)}V`;
}

/** The code of a failed connect: a refusal list's first element, else the error's `code`. */
export function failureCode(failure: unknown): unknown {
  if (Array.isArray(failure)) return failure[0];
  return (failure as { code?: unknown } | null)?.code;
}
