/** Firmware versions, upgrade state reports and their texts, shared by both upgrade screens. */
import { warn } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';

/** Compares the parts before the first "-", number by number ("1.x.3" counts as 1.0.3). */
export function compareVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const parts = (v: unknown) =>
    String(v ?? '')
      .split('-')[0]
      .trim()
      .split('.')
      .map((p) => {
        const m = /^\d+/.exec(p);
        return m ? parseInt(m[0], 10) : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The new-version record in a report's `msg`: a record or JSON text, a list's first item, its `data`. */
export function parseVersionMsg(msg: unknown): Record<string, unknown> | undefined {
  if (msg === undefined || msg === null || msg === '') return undefined;
  let value: unknown = msg;
  if (typeof msg === 'string') {
    try {
      value = JSON.parse(msg);
    } catch {
      warn('ota: version message is not JSON');
      return undefined;
    }
  }
  const item = Array.isArray(value) ? value[0] : value;
  if (!item || typeof item !== 'object') return undefined;
  const data = (item as Record<string, unknown>).data;
  return (data !== undefined && data !== null && typeof data === 'object' ? data : item) as Record<string, unknown>;
}

const ERR_KEYS: Record<number, TranslationKey> = {
  1: 'otaErrIng',
  2: 'otaErrLastest',
  3: 'otaErrCheckFailed',
  4: 'otaErrNoTfcard',
  5: 'otaErrNoNet',
  6: 'otaErrNoEnoughSpace',
  7: 'otaErrDownloadMd5',
  8: 'otaErrDownloadFailed',
  9: 'otaErrDownloadInfo',
  10: 'otaErrInstallFailed',
  11: 'otaErrNoZip',
  12: 'otaErrNoVersionInfo',
  13: 'otaErrVersionNotMatch',
  14: 'otaErrModemNotMatch',
  15: 'otaErrModemUnzipFailed',
  16: 'otaErrModemFailed',
  17: 'otaErrModemMd5',
  18: 'otaErrSystemUnzipFailed',
  19: 'otaErrSystemMd5',
  20: 'otaErrSystemFileIndeed',
  21: 'otaErrLastest',
  22: 'otaErrReadyReboot',
};

export function errKey(code: unknown): TranslationKey {
  return (typeof code === 'number' && ERR_KEYS[code]) || 'otafail';
}

export function errText(code: unknown): string {
  return translate(errKey(code));
}

/** Bytes as megabytes with two decimals: 1048576 is "1.00 MB"; nothing for 0 or less. */
export function formatSize(bytes: unknown): string {
  const n = Number(bytes);
  return n > 0 ? `${(n / 1024 / 1024).toFixed(2)} MB` : '';
}
