/**
 * Remote playback of a file session: "fp_play" plays one of the card's recordings into the
 * session's video track and reports its progress until the end (or "fp_stop"); "fp_pause",
 * "fp_seek" and "fp_stop" act on it.
 */
import { playRecording, type RecordedPlayback } from './playback.ts';
import type { RpcHandler, RpcReply } from './rpc.ts';
import type { DeviceStorage } from './storage.ts';

export interface RemotePlayback {
  readonly handlers: Record<'fp_play' | 'fp_pause' | 'fp_seek' | 'fp_stop', RpcHandler>;
  /** The recording playing now, if any. */
  readonly player: RecordedPlayback | null;
  /** Device path of the recording playing now. */
  readonly path: string;
  stop(): Promise<void>;
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const ok: RpcReply = { ret: 0 };

export function remotePlayback(storage: DeviceStorage, sink: () => ((packet: Buffer) => void) | null): RemotePlayback {
  let player: RecordedPlayback | null = null;
  let path = '';
  // Ends the waiting "fp_play" of the recording playing now.
  let finishCurrent: (() => void) | null = null;

  const stop = async () => {
    const p = player;
    const finish = finishCurrent;
    player = null;
    path = '';
    finishCurrent = null;
    await p?.stop();
    finish?.();
  };

  /** Where the device was at this point of the recording, in degrees (the track's own steps). */
  const posAt = (playedMs: number) => {
    const step = Math.floor(playedMs / 5000);
    return { lat: storage.card.position.lat + step * 0.0001, lng: storage.card.position.lng - step * 0.00005 };
  };

  const handlers: RemotePlayback['handlers'] = {
    fp_play: async (params, progress, signal) => {
      const out = sink();
      if (!out) return { ret: 1, data: 'not a file session' };
      const asked = String(record(params).path ?? '');
      let bytes: Buffer;
      try {
        bytes = storage.bytes(asked);
      } catch {
        return { ret: 2, data: 'no such file' };
      }
      if (bytes.length === 0) return { ret: 2, data: 'no such file' };
      await stop();
      let finish!: () => void;
      const done = new Promise<void>((resolve) => (finish = resolve));
      let mine: RecordedPlayback;
      try {
        mine = await playRecording({
          bytes,
          sink: out,
          onProgress: (played, total) => progress({ time: Math.round(played * 1000), total: total * 1000, pos: posAt(played) }),
          onEnd: finish,
        });
      } catch {
        return { ret: 3, data: 'cannot play' };
      }
      if (signal.aborted) {
        await mine.stop();
        return ok;
      }
      player = mine;
      path = asked;
      finishCurrent = finish;
      signal.addEventListener('abort', finish);
      await done;
      if (player === mine) await stop();
      else await mine.stop();
      return ok;
    },
    fp_pause: async (params) => {
      if (!player) return { ret: 1 };
      if (record(params).pause === false) await player.resume();
      else await player.pause();
      return ok;
    },
    fp_seek: async (params) => {
      if (!player) return { ret: 1 };
      const time = Number(record(params).time);
      if (!Number.isFinite(time) || time < 0) return { ret: 1 };
      await player.seek(time / 1000);
      return ok;
    },
    fp_stop: async () => {
      await stop();
      return ok;
    },
  };

  return {
    handlers,
    get player() {
      return player;
    },
    get path() {
      return path;
    },
    stop,
  };
}
