/** What the replay screens share: the map's handles, the track request and the command routing. */
import { useRef } from 'react';
import type { MapHandle, MapMessage } from '../../components/map';
import { Toast } from '../../components/overlay';
import { getLocale, translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { CommandQueue, toNativePlayer, trackMapType, type Queued } from './trackCommands';
import type { TrackMapHandle } from './TrackMap';

export const TRACK_LOADING_LIMIT_MS = 20000;

/**
 * The map's handles and `sendCmd`: the native player takes commands at once, a web map through
 * the queue, which lets a command go when `canGo` says so.
 */
export function useTrackMap(canGo: (cmd: Queued, flushing: boolean) => boolean, onSelf: (message: MapMessage) => void) {
  const player = useRef<TrackMapHandle | null>(null);
  const web = useRef<MapHandle | null>(null);
  const latest = useRef({ canGo, onSelf });
  latest.current = { canGo, onSelf };
  const queue = useRef<CommandQueue | null>(null);
  queue.current ??= new CommandQueue(
    (cmd, flushing) => latest.current.canGo(cmd, flushing),
    (cmd) => web.current?.call(cmd.type, cmd.data),
  );
  const sendCmd = (type: string, data?: unknown) => {
    if (trackMapType(['bmap']) === 'google-native') toNativePlayer(player.current, type, data, (t) => latest.current.onSelf({ type: t }));
    else queue.current!.send({ type, data });
  };
  return { player, web, sendCmd, flush: () => queue.current!.flush() };
}

export type TrackReply = { kind: 'records'; records: unknown[] } | { kind: 'empty' } | { kind: 'failed' };

/** The device's track between two times, with the loading toast; the toast goes either way. */
export async function fetchTrack(did: string, start: number, end: number): Promise<TrackReply> {
  const toast = Toast.loading(translate('loading'), TRACK_LOADING_LIMIT_MS);
  try {
    const body = await api.getDevTrack(did, start, end, getLocale());
    Toast.hide(toast);
    if (!Array.isArray(body.data)) return { kind: 'failed' };
    return body.data.length ? { kind: 'records', records: body.data } : { kind: 'empty' };
  } catch {
    Toast.hide(toast);
    return { kind: 'failed' };
  }
}

/** The toast of a reply without a track; false when there is none to show. */
export function toastForReply(reply: TrackReply): boolean {
  if (reply.kind === 'records') return false;
  Toast.message(translate(reply.kind === 'empty' ? 'driveTip' : 'driveLoadFail'));
  return true;
}
