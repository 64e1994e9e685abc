/**
 * What the data-channel settings screens show and offer: row texts, picker choices and which
 * rows a device gets by its firmware, capabilities and recorder app.
 */
import { translate, type TranslationKey } from '../../i18n';
import type { DevCaps } from '../../stores/deviceStore';

/** One choice of a picker: its row text and the value it sends. */
export interface Choice {
  label: string;
  value: number;
}

/** A choice whose value may be a text (a configured level that is no number). */
export interface AnyChoice {
  label: string;
  value: number | string;
}

const t = (key: TranslationKey) => translate(key);
const n = (value: unknown): number => (typeof value === 'number' ? value : Number(value));
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface LabelAndValue {
  label: string;
  /** What the picker opens on. */
  value: number;
}

export function viblChoices(): Choice[] {
  return [
    { value: 3, label: t('high') },
    { value: 10, label: t('middle') },
    { value: 16, label: t('low') },
  ];
}

export function getViblLabel(vibl: unknown): LabelAndValue {
  const v = n(vibl);
  if (!(v > 3)) return { label: t('high'), value: 3 };
  if (v <= 10) return { label: t('middle'), value: 10 };
  return { label: t('low'), value: 16 };
}

export function collisionChoices(): Choice[] {
  return [
    { value: -1, label: t('clo') },
    { value: 3, label: t('high') },
    { value: 9, label: t('middle') },
    { value: 15, label: t('low') },
  ];
}

export function getCollisionLabel(level: unknown): LabelAndValue {
  const v = n(level);
  if (v === -1) return { label: t('clo'), value: -1 };
  if (!(v > 3)) return { label: t('high'), value: 3 };
  if (v <= 9) return { label: t('middle'), value: 9 };
  if (v <= 15) return { label: t('low'), value: 15 };
  return { label: t('middle'), value: v };
}

/**
 * Off, then 11.5 V to 12.5 V, or 23.5 V to 24.5 V when the stored value is above 20 V. With no
 * stored value the supply is unknown; the 12 V list is the one most cars need.
 */
export function getPowerOffVoltData(stored: unknown): Choice[] {
  const v = n(stored);
  const high = v > 0 && v / 1000 > 20;
  const from = high ? 235 : 115;
  return [{ value: 0, label: t('clo') }, ...Array.from({ length: 11 }, (_x, i) => ({ value: (from + i) * 100, label: `${(from + i) / 10} V` }))];
}

export function powerOffVoltText(stored: unknown): string {
  const v = n(stored);
  return v > 0 ? `${v / 1000}V` : t('clo');
}

export function getLinkTypeLabel(linkType: unknown): string {
  switch (n(linkType)) {
    case 1:
      return `A ${t('protocal')}`;
    case 2:
      return `B ${t('protocal')}`;
    case 3:
      return `C ${t('protocal')}`;
    case 4:
      return t('cusproto');
    default:
      return '';
  }
}

/** The stored duration in hours; none stored counts as 8. */
export function cmTimeValue(stored: unknown): number {
  const v = n(stored);
  return v > 0 ? v : 8;
}

export const cmTimeText = (stored: unknown) => `${cmTimeValue(stored)} ${t('hour')}`;

export function cmTimeChoices(): Choice[] {
  return [8, 12, 24, 48].map((h) => ({ value: h, label: `${h}${t('hour')}` }));
}

const SIZES = ['1080P', '720P', 'VGA', 'QVGA', '720*480'];

export function cmSizeChoices(): Choice[] {
  return SIZES.map((label, value) => ({ value, label }));
}

export function cmSizeText(stored: unknown): string {
  if (stored === undefined || stored === null) return SIZES[0];
  return SIZES[n(stored)] ?? '';
}

export function cmBitrateChoices(): Choice[] {
  return Array.from({ length: 10 }, (_x, i) => ({ value: i * 1024, label: `${i}M` }));
}

export const cmBitrateText = (stored: unknown) => cmBitrateChoices().find((c) => c.value === n(stored))?.label ?? '';

export interface DcInfo {
  /** `fwver` of the device information. */
  fwver: string;
  /** `version` of the device information. */
  version: string;
}

export function dcInfo(curDevInfo: Record<string, unknown>): DcInfo {
  return { fwver: text(curDevInfo.fwver), version: text(curDevInfo.version) };
}

export interface DcRows {
  edog: boolean;
  collision: boolean;
  powerOffVolt: boolean;
  cmRec: boolean;
  volume: boolean;
  brightness: boolean;
  wifi: boolean;
  /** The hotspot switch takes no toggle (the device keeps its hotspot to its password). */
  wifiLocked: boolean;
  usb: boolean;
  backCamera: boolean;
  /** In the debug group: the roaming box and the APN link rather than the network settings. */
  roamingAndApn: boolean;
  track: boolean;
}

export interface DcRowInputs {
  info: DcInfo;
  caps: DevCaps;
  pelvoVer: number;
  isZh: boolean;
  lanRtcConnected: boolean;
}

/** Which rows the data-channel settings screen shows; a flag the capabilities lack counts as unset. */
export function dcRows({ info, caps, pelvoVer, isZh, lanRtcConnected }: DcRowInputs): DcRows {
  const { fwver, version } = info;
  return {
    edog: isZh && (fwver.includes('K57') || (!fwver.includes('Q23') && !!caps.edogctrl)),
    collision: fwver.startsWith('K31B'),
    powerOffVolt: !!caps.adcctrl,
    cmRec: pelvoVer >= 103 && !!caps.cmrec,
    volume: !!caps.audioctrl,
    brightness: !!caps.brightctrl,
    wifi: !!caps.wifictrl,
    wifiLocked: !!caps.wifipwd,
    usb: version.startsWith('K31B'),
    backCamera: !['K52', 'K44A', 'R61A'].some((m) => version.includes(m)) && caps.bcctrl !== false,
    roamingAndApn: lanRtcConnected || !caps.netcfg,
    track: pelvoVer >= 60,
  };
}
