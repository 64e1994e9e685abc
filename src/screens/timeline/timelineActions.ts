/**
 * The timeline screen's shared timers: one debounced seek for every bar on the screen, the two
 * debounced zoom steps, and the press guards of the day chevrons, the clip download and the
 * event-type chips. Made once when the screen opens, cancelled when it closes.
 */
import { debounce, DEFAULT_THROTTLE_MS, throttlePress } from '../../foundation/utils';
import type { DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import { SEEK_DEBOUNCE_MS, ZOOM_DEBOUNCE_MS, zoomIn, zoomOut } from './timeBar';

export const CHIP_THROTTLE_MS = 2000;

export interface TimelineActionDeps {
  store: DvrDevFileStoreV2;
  service: { seekTo(): Promise<void>; changeDate(): Promise<void> };
  log(...args: unknown[]): void;
}

export interface TimelineActions {
  /** Marks the seek pending at once; the device is asked 1000 ms after the last request. */
  requestSeek(): void;
  zoomOut(): void;
  zoomIn(): void;
  previousDay(): void;
  nextDay(): void;
  /** The download control's guard; the default interval of the press guards. */
  guardDownload(fn: () => void): void;
  guardChip(fn: () => void): void;
  cancel(): void;
}

export function makeTimelineActions({ store, service, log }: TimelineActionDeps): TimelineActions {
  const seek = debounce(() => {
    service.seekTo().catch((e: unknown) => log('seek failed', String(e)));
  }, SEEK_DEBOUNCE_MS);
  const out = debounce(() => store.setZoom(zoomOut(store.curZoom)), ZOOM_DEBOUNCE_MS);
  const inn = debounce(() => store.setZoom(zoomIn(store.curZoom)), ZOOM_DEBOUNCE_MS);
  const changeDay = () => service.changeDate().catch((e: unknown) => log('day change failed', String(e)));
  const previous = throttlePress(() => {
    store.dateBackward();
    void changeDay();
  });
  const next = throttlePress(() => {
    const before = store.range[0];
    store.dateForward();
    if (store.range[0] !== before) void changeDay();
  });
  const download = throttlePress((fn: () => void) => fn(), DEFAULT_THROTTLE_MS);
  const chip = throttlePress((fn: () => void) => fn(), CHIP_THROTTLE_MS);
  return {
    requestSeek() {
      store.setSeeking(true);
      seek();
    },
    zoomOut: () => out(),
    zoomIn: () => inn(),
    previousDay: () => previous(),
    nextDay: () => next(),
    guardDownload: (fn) => download(fn),
    guardChip: (fn) => chip(fn),
    cancel() {
      for (const f of [seek, out, inn, previous, next, download, chip]) f.cancel();
    },
  };
}
