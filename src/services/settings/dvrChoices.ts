/**
 * What the DVR settings screen offers and shows for each key: the option lists, the row texts
 * and the gating of rows by model, firmware, capability and power mode. All texts are looked up
 * when asked for, so a change of language shows at the next drawing.
 */
import { translate, type TranslationKey } from '../../i18n';
import type { DeviceStore } from '../../stores/deviceStore';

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

/** The "off" choice of every list that has one. */
export function getBasicData(): Choice {
  return { value: 0, label: t('clo') };
}

/** The label of the choice whose value equals the given one, else empty text. */
export function getPickerLabel(value: unknown, choices: readonly AnyChoice[]): string {
  return choices.find((c) => c.value === value)?.label ?? '';
}

const n = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

// --- Time zones ---

/** Minutes from UTC: the whole and half hours and the few quarter hours that zones keep. */
export const TIMEZONE_MINUTES: readonly number[] = [
  -660, -600, -570, -540, -480, -420, -360, -300, -240, -210, -180, -120, -60, 0, 60, 120, 180, 210, 240, 270, 300, 330, 345,
  360, 390, 420, 480, 510, 525, 540, 570, 600, 630, 660, 720, 765, 780, 840,
];

const two = (x: number) => String(x).padStart(2, '0');

export function timezoneLabel(minutes: number): string {
  const abs = Math.abs(minutes);
  return `GMT${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

export function timezoneChoices(): Choice[] {
  return TIMEZONE_MINUTES.map((m) => ({ value: m, label: timezoneLabel(m) }));
}

// --- Alarm levels ---

const LEVEL_NAMES: TranslationKey[] = ['low', 'middle', 'high'];

/** The label of a configured level by its position: low, middle, high, then none. */
export function levelLabels(index: number): string {
  const key = LEVEL_NAMES[index];
  return key ? t(key) : '';
}

export function getLevelLabel(level: unknown): string {
  const v = n(level);
  if (!Number.isFinite(v) || v < 0) return '';
  if (v === 0) return t('clo');
  if (v <= 5) return t('low');
  if (v <= 10) return t('middle');
  return t('high');
}

/**
 * The level choices: off, then the configured values (a list, or a text split at ","), each
 * trimmed, or the built-in three. A configured value that is no number is offered as it stands
 * and sends nothing when chosen.
 */
export function levelChoices(configured: unknown): AnyChoice[] {
  const values = Array.isArray(configured)
    ? configured.map((v) => String(v))
    : typeof configured === 'string' && configured.trim() !== ''
      ? configured.split(',')
      : [];
  const trimmed = values.map((v) => v.trim()).filter((v) => v !== '');
  if (trimmed.length === 0) {
    return [getBasicData(), { value: 3, label: t('low') }, { value: 8, label: t('middle') }, { value: 13, label: t('high') }];
  }
  return [getBasicData(), ...trimmed.map((v, i) => ({ value: /^-?\d+$/.test(v) ? Number(v) : v, label: levelLabels(i) }))];
}

// --- Human detection ---

export function getPersonLevelText(level: unknown): string {
  const v = n(level);
  if (v === 2) return t('person_lv_low');
  if (!(v > 5)) return t('person_lv_mid');
  if (v <= 10) return t('person_lv_high');
  return String(level);
}

export const secondsLabel = (value: unknown) => `${value}s`;

export function personTimeChoices(): Choice[] {
  return Array.from({ length: 29 }, (_x, i) => ({ value: i + 2, label: secondsLabel(i + 2) }));
}

export function personLevelChoices(): Choice[] {
  return [
    { value: 2, label: t('person_lv_low') },
    { value: 5, label: t('person_lv_mid') },
    { value: 10, label: t('person_lv_high') },
  ];
}

export function uploadTimeChoices(): Choice[] {
  return [15, 30, 60, 120, 180, 300].map((v) => ({ value: v, label: secondsLabel(v) }));
}

// --- Time-lapse, speed, SD card, power ---

export const hoursLabel = (hours: number) => `${hours}${t('hour')}`;

export function cmTimeLabel(value: unknown): string {
  const v = n(value);
  if (v > 48) return t('unlimit');
  if (v > 0) return hoursLabel(v);
  return t('clo');
}

export function ovrspdLabel(value: unknown): string {
  const v = n(value);
  return v === 0 || !Number.isFinite(v) ? t('clo') : `${v} km/h`;
}

export function ovrspdChoices(): Choice[] {
  return [getBasicData(), ...Array.from({ length: 10 }, (_x, i) => ({ value: 70 + i * 10, label: `${70 + i * 10} km/h` }))];
}

export function sdReminderLabel(value: unknown): string {
  const v = n(value);
  return v === 0 || !Number.isFinite(v) ? t('clo') : `${v}${t('day')}`;
}

export function sdReminderChoices(): Choice[] {
  return [getBasicData(), ...[15, 25].map((v) => ({ value: v, label: `${v} ${t('day')}` }))];
}

export function powerOffVoltLabel(value: unknown): string {
  const v = n(value);
  return v > 0 ? `${v / 1000}V` : t('clo');
}

export function powerModeLabel(value: unknown): string {
  return n(value) === 0 ? t('power_mode_car') : t('power_mode_line');
}

export function powerModeChoices(): Choice[] {
  return [
    { value: 0, label: t('power_mode_car') },
    { value: 1, label: t('power_mode_line') },
  ];
}

export const apHwModeLabel = (value: unknown) => (n(value) === 0 ? '2.4G' : '5G');

export function apHwModeChoices(): Choice[] {
  return [
    { value: 0, label: '2.4G' },
    { value: 1, label: '5G' },
  ];
}

export function antiFlickerChoices(): Choice[] {
  return [
    { value: -1, label: t('unchange') },
    { value: 1, label: translate('50hz' as TranslationKey) },
    { value: 2, label: translate('60hz' as TranslationKey) },
  ];
}

/**
 * The low-voltage protection choices for the measured supply (mV): none before it is measured;
 * off, then 11.7 V to 12.5 V, or 23.6 V to 24.5 V above 20 V.
 */
export function getPowerOffVoltData(curAdc: number): Choice[] {
  if (!(curAdc > 0)) return [];
  const [from, to] = curAdc > 20000 ? [236, 245] : [117, 125];
  const steps = Array.from({ length: to - from + 1 }, (_x, i) => from + i);
  return [getBasicData(), ...steps.map((s) => ({ value: s * 100, label: `${s / 10} V` }))];
}

/** Below it, the protection is asked about first: the device's default for the supply measured. */
export function protectionThreshold(curAdc: number, props: Record<string, unknown>): number {
  return n(curAdc > 20000 ? props.poweroff_high_default_volt : props.poweroff_low_default_volt);
}

// --- Live quality ---

const QUALITY_NAMES: Record<string, TranslationKey> = { '540P': 'live_hd_sd', '720P': 'live_hd_hd', '1080P': 'live_hd_fhd' };

/**
 * One choice per quality the device names, its value the name's place in the device's own list
 * (which is what the device reads back), so an empty entry keeps the places after it.
 */
export function liveQualityChoices(liveSubRes: unknown): Choice[] {
  const list = Array.isArray(liveSubRes) ? liveSubRes : [];
  const named = list
    .map((name, index) => ({ name, index }))
    .filter((e): e is { name: string; index: number } => typeof e.name === 'string' && e.name !== '');
  if (named.length === 0) {
    return [
      { value: 0, label: t('live_hd_sd') },
      { value: 1, label: t('live_hd_hd') },
    ];
  }
  return named.map(({ name, index }) => ({ value: index, label: QUALITY_NAMES[name] ? t(QUALITY_NAMES[name]) : name }));
}

// --- Recording resolution ---

export interface MaskBit {
  bit: number;
  isSet: boolean;
  index: number;
}

export const isBitSet = (mask: number, bit: number): boolean => ((mask >> bit) & 1) === 1;

export function analyzeLowFourBits(mask: unknown): MaskBit[] {
  const m = n(mask);
  return [0, 1, 2, 3].map((bit) => ({ bit, isSet: Number.isInteger(m) && isBitSet(m, bit), index: bit }));
}

const RESOLUTIONS = ['4k', '2k', '1080P', '720P'];

export function videoResChoices(mask: unknown): Choice[] {
  return analyzeLowFourBits(mask)
    .filter((b) => b.isSet)
    .map((b) => ({ value: b.bit, label: RESOLUTIONS[b.bit] }));
}

const CAMERA_NAMES: Record<string, TranslationKey> = { video_res: 'main', video_res_1: 'sub', video_res_2: 'midc' };

export function videoResRowLabel(key: string): string {
  const camera = CAMERA_NAMES[key];
  return `${camera ? t(camera) : ''}${t('multivideores')}`;
}

// --- Gating ---

export interface DvrGating {
  cmData: Choice[];
  showCmTime: boolean;
  isInstalled: boolean;
  showWifi2g5g: boolean;
  showAntiflicker: boolean;
  showMultiVideoRes: boolean;
  /** The recording resolution masks by key, camera 0 first. */
  video_res: Record<string, unknown>;
  showInsideRec: boolean;
}

/** Which rows the current device gets, and its time-lapse choices, for the given power mode. */
export function isInstallation(store: DeviceStore, powerMode: unknown): DvrGating {
  let cmData: Choice[] = [getBasicData(), ...[8, 12, 24, 48].map((h) => ({ value: h, label: hoursLabel(h) }))];
  let showCmTime: boolean;
  let isInstalled: boolean;
  let showWifi2g5g: boolean;
  if (store.isDvrK414 || store.isDvrK416) {
    const lineMode = n(powerMode) !== 0;
    showCmTime = lineMode;
    if (lineMode && store.isDvrK416) cmData = [getBasicData(), ...[12, 24].map((h) => ({ value: h, label: hoursLabel(h) }))];
    isInstalled = store.isDvrK416 && !store.isDvrK414;
    showWifi2g5g = false;
  } else {
    showCmTime = true;
    isInstalled = false;
    showWifi2g5g = store.isDevSupportWifiBand;
  }
  if (store.isSupportTLAlways) cmData = [...cmData, { value: 1000, label: t('unlimit') }];
  const masks = store.devMultiVideoRes ?? {};
  const showMultiVideoRes = masks.video_res !== undefined;
  const cameras = store.devCamera;
  return {
    cmData,
    showCmTime,
    isInstalled,
    showWifi2g5g,
    showAntiflicker: store.isSupportAntiflicker,
    showMultiVideoRes,
    video_res: showMultiVideoRes ? masks : {},
    showInsideRec: Array.isArray(cameras) && cameras.length >= 3 && store.isLanConnected,
  };
}
