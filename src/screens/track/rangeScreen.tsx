/** What both range screens share: the map, the readiness gate, the overlays and the player's reports. */
import { useEffect, useRef } from 'react';
import type { MapMessage } from '../../components/map';
import { Menu, Toast } from '../../components/overlay';
import { useEvent } from '../../foundation/event';
import type { FloatTipValue, Settable } from './FloatTip';
import type { TrackCtrlValue } from './TrackCtrl';
import { useTrackMap } from './useTrackMap';

export interface RangeHooks {
  onReady?(): void;
  onTrackReady?(): void;
  /** "TrackDetailV2": a "progress" report's non-zero size sets the slider's end too. */
  progressSize: boolean;
}

/**
 * The gate for web maps: a command goes out once the map and its track player are both ready,
 * in the order given; a track sent early waits for them instead of being lost.
 */
export function useRangeScreen(hooks: RangeHooks) {
  const flags = useRef({ map: false, track: false });
  const ctrl = useRef<Settable<TrackCtrlValue> | null>(null);
  const tip = useRef<Settable<FloatTipValue> | null>(null);
  const latest = useRef(hooks);
  latest.current = hooks;

  const onEvent = (m: MapMessage) => {
    const data = (m.data ?? {}) as Record<string, unknown>;
    switch (m.type) {
      case 'ready':
        flags.current.map = true;
        flush();
        latest.current.onReady?.();
        return;
      case 'trackReady':
        flags.current.track = true;
        flush();
        latest.current.onTrackReady?.();
        return;
      case 'state':
        ctrl.current?.setValue({ ...data });
        return;
      case 'progress': {
        const { curIdx, currentTime, duration, size } = data as Partial<TrackCtrlValue>;
        const fields: Partial<TrackCtrlValue> = { curIdx, currentTime, duration };
        if (latest.current.progressSize && size) fields.size = size;
        ctrl.current?.setValue(fields);
        return;
      }
    }
  };
  const { player, web, sendCmd, flush } = useTrackMap(
    (cmd, flushing) => (flags.current.map && flags.current.track) || (flushing && cmd.type !== 'startPlayTrack'),
    onEvent,
  );
  useEvent('state', (s: unknown) => onEvent({ type: 'state', data: s }));
  useEvent('progress', (p: unknown) => onEvent({ type: 'progress', data: p }));
  useEffect(
    () => () => {
      Toast.hideAll();
      Menu.hideAll();
    },
    [],
  );
  return { player, web, sendCmd, onEvent, ctrl, tip };
}
