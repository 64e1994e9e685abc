/**
 * A recording of a device's card published as RTMP, as a DVR does after "fp_play": ffmpeg reads
 * the file in real time from a position and copies its streams to the address. A pause ends
 * the push and keeps the position; a resume or a seek pushes again from there to the same
 * address (the live server keeps its viewers through a republish); a stop ends it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface PlaybackState {
  path: string;
  address: string;
  paused: boolean;
  positionMs: number;
}

export interface FilePlayback {
  onCommand(command: 'fp_play' | 'fp_pause' | 'fp_seek' | 'fp_stop', playback: PlaybackState | null, file: { bytes: Buffer } | undefined): void;
  /** The push under way: its address and where in the file it began (ms); none while paused or stopped. */
  readonly current: { address: string; fromMs: number; path: string } | null;
  /** Every push begun, in order. */
  readonly pushes: { path: string; fromMs: number }[];
  stop(): Promise<void>;
}

function isLoopbackRtmp(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'rtmp:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export function filePlayback(): FilePlayback {
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let current: { address: string; fromMs: number; path: string; startedAt: number } | null = null;
  let dir: string | null = null;
  const files = new Map<string, string>();
  const pushes: { path: string; fromMs: number }[] = [];
  let chain: Promise<void> = Promise.resolve();
  const queue = (fn: () => Promise<void>) => {
    chain = chain.then(fn).catch(() => undefined);
  };

  const fileOf = async (cardPath: string, bytes: Buffer): Promise<string> => {
    dir ??= await mkdtemp(path.join(os.tmpdir(), 'rovimo-playback-'));
    let file = files.get(cardPath);
    if (!file) {
      file = path.join(dir, `${files.size}.mp4`);
      await writeFile(file, bytes);
      files.set(cardPath, file);
    }
    return file;
  };

  const end = async () => {
    const c = child;
    child = null;
    current = null;
    if (c && c.exitCode === null) {
      c.kill('SIGTERM');
      const late = setTimeout(() => c.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(late);
    }
  };

  /** Where the push under way has got to in the file. */
  const position = () => (current ? current.fromMs + (Date.now() - current.startedAt) : 0);

  const push = async (cardPath: string, bytes: Buffer, address: string, fromMs: number) => {
    await end();
    if (!isLoopbackRtmp(address)) return;
    const file = await fileOf(cardPath, bytes);
    const c = spawn(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-re', '-ss', (fromMs / 1000).toFixed(3), '-i', file, '-c', 'copy', '-f', 'flv', address],
      { stdio: ['ignore', 'ignore', 'ignore'] },
    );
    child = c;
    exited = new Promise<void>((resolve) => {
      c.once('error', () => resolve());
      c.once('exit', () => resolve());
    });
    void exited.then(() => {
      if (child === c) {
        child = null;
        current = null;
      }
    });
    current = { address, fromMs, path: cardPath, startedAt: Date.now() };
    pushes.push({ path: cardPath, fromMs });
  };

  return {
    get current() {
      return current ? { address: current.address, fromMs: current.fromMs, path: current.path } : null;
    },
    pushes,
    onCommand(command, playback, file) {
      if (command === 'fp_stop') {
        queue(end);
        return;
      }
      if (!playback || !file) return;
      const { address } = playback;
      if (command === 'fp_play') queue(() => push(playback.path, file.bytes, address, 0));
      else if (command === 'fp_seek') {
        const at = playback.positionMs;
        queue(async () => {
          if (playback.paused) await end();
          else await push(playback.path, file.bytes, address, at);
        });
      } else if (command === 'fp_pause') {
        queue(async () => {
          if (playback.paused) {
            playback.positionMs = position();
            await end();
          } else if (!current) {
            await push(playback.path, file.bytes, address, playback.positionMs);
          }
        });
      }
    },
    async stop() {
      queue(end);
      await chain;
      if (dir) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}
