/** The player's choices as data: the speeds, the cameras a device offers, what the speed button shows. */
import type { CamChoice } from '../../stores/dvrFileStoreV2';

export const SPEEDS: { label: string; value: number }[] = [
  { label: 'x1/8', value: -8 },
  { label: 'x1/4', value: -4 },
  { label: 'x1/2', value: -2 },
  { label: 'x1', value: 1 },
  { label: 'x2', value: 2 },
  { label: 'x4', value: 4 },
  { label: 'x8', value: 8 },
];

export const OVERLAY_HIDE_MS = 5000;
export const OVERLAY_FADE_MS = 300;

/** Camera number and label key, in the order they are offered. */
export const DEFAULT_CAMERAS: { value: number; key: 'camfront' | 'camream' | 'camrear' }[] = [
  { value: 0, key: 'camfront' },
  { value: 2, key: 'camream' },
  { value: 1, key: 'camrear' },
];

/** The chooser's cameras: up to three by the defaults, more as "CH" and their place; none for anything but a list. */
export function cameraChoices(devCamera: unknown, label: (key: 'camfront' | 'camream' | 'camrear') => string): CamChoice[] {
  if (!Array.isArray(devCamera)) return [];
  const ids = devCamera.map((c: unknown) => (c && typeof c === 'object' ? (c as { camid?: unknown }).camid : undefined));
  if (devCamera.length > 3) return ids.map((id, i) => ({ value: Number(id), label: `CH${i + 1}` }));
  return DEFAULT_CAMERAS.filter((d) => ids.includes(d.value)).map((d) => ({ value: d.value, label: label(d.key) }));
}

/** The speed button: the speedometer at normal speed, else the speed's label. */
export function speedButton(speed: number): { icon: string } | { text: string } {
  if (speed === 1) return { icon: 'tl-speed' };
  return { text: SPEEDS.find((s) => s.value === speed)?.label ?? `x${speed}` };
}
