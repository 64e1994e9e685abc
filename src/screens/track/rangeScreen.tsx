/** What both range screens share: the map, the readiness gate, the overlays and the player's reports. */
import { useEffect, useRef } from 'react';
import type { MapMessage } from '../../components/map';
import { Menu, Toast } from '../../components/overlay';
import { useEvent } from '../../foundation/event';
import type { FloatTipValue, Settable } from './FloatTip';
import type { TrackCtrlValue } from './TrackCtrl';
import type { Queued } from './trackCommands';
import { useTrackMap } from './useTrackMap';

export interface RangeHooks {
  onReady?(): void;
  onTrackReady?(): void;
  /** "TrackDetailV2": a "progress" report's non-zero size sets the slider's end too. */
  progressSize: boolean;
}

/**
 * The gate for web maps: a command given goes at once when the map and its track player are both
 * ready; a queued one goes as the queue empties, except a track, which waits for both.
 */
export function rangeGate(flags: { map: boolean; track: boolean }, cmd: Queued, flushing: boolean): boolean {
  return (flags.map && flags.track) || (flushing && cmd.type !== 'startPlayTrack');
}

/**
 * The range screens' map: the commands in the order given, a track sent early kept until the
 * page can play it instead of being lost.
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
    (cmd, flushing) => rangeGate(flags.current, cmd, flushing),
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
