/** Which map plays a track, and how the track commands reach it. */
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import type { TrackMapHandle } from './TrackMap';

const KNOWN = ['google', 'google-native', 'amap', 'leaflet'];

/** The user's map type when the track screens know it; otherwise AMap in Chinese, Google else. */
export function trackMapType(extra: string[] = []): string {
  const t = settingStore.user.mapType;
  if (typeof t === 'string' && (KNOWN.includes(t) || extra.includes(t))) return t;
  return appService.isZh() ? 'amap' : 'google';
}

export type TrackCommand = 'initPlayTrack' | 'startPlayTrack' | 'togglePlayTrack' | 'seekTo' | 'setPlayRate';

export interface Queued {
  type: string;
  data?: unknown;
}

/**
 * Commands for a web map wait here until the map may take them; they leave in the order they
 * came. `canGo` tells whether a command may go now (given at once, or as the queue empties); one that may not holds back those behind it.
 */
export class CommandQueue {
  private readonly queue: Queued[] = [];

  constructor(
    private readonly canGo: (cmd: Queued, flushing: boolean) => boolean,
    private readonly post: (cmd: Queued) => void,
  ) {}

  send(cmd: Queued): void {
    if (this.queue.length === 0 && this.canGo(cmd, false)) this.post(cmd);
    else this.queue.push(cmd);
  }

  flush(): void {
    while (this.queue.length > 0 && this.canGo(this.queue[0], true)) this.post(this.queue.shift()!);
  }

  get size(): number {
    return this.queue.length;
  }
}

/** The page's track commands on the native player; "initPlayTrack" runs the screen's own "ready" and "trackReady". */
export function toNativePlayer(player: TrackMapHandle | null, type: string, data: unknown, onSelf: (type: 'ready' | 'trackReady') => void): void {
  switch (type) {
    case 'initPlayTrack':
      onSelf('ready');
      onSelf('trackReady');
      return;
    case 'startPlayTrack':
      player?.setTracks(data);
      player?.startPlay();
      return;
    case 'togglePlayTrack':
      player?.togglePlay();
      return;
    case 'seekTo':
      player?.seekTo(Number(data));
      return;
    case 'setPlayRate':
      player?.setRate(Number(data));
      return;
  }
}
