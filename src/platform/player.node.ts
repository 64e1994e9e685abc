/**
 * The player module in Node (tests, benchmarks and tools): `ffCmd` runs the system's ffmpeg
 * with the same argument list, its paths turned into the real paths of a folder file system.
 */
import { execFile } from 'node:child_process';
import type { FolderFileSystem } from './fileSystem.node.ts';
import { MemoryPlayerModule } from './player.ts';

export * from './player.ts';

function stripFile(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/** The argument list with its input and output paths below the folder's root. */
export function realArguments(fs: FolderFileSystem, args: string[]): string[] {
  const out = args.slice(1);
  for (let i = 0; i < out.length - 1; i++) {
    if (out[i] === '-i') out[i + 1] = fs.real(stripFile(out[i + 1]));
  }
  out[out.length - 1] = fs.real(stripFile(out[out.length - 1]));
  return out;
}

/** Runs ffmpeg; answers its exit code. */
export function systemFfmpeg(fs: FolderFileSystem, args: string[]): Promise<number> {
  if (args[0] !== 'ffmpeg' || args.length < 3) return Promise.reject(new Error('not an ffmpeg command'));
  return new Promise((resolve, reject) => {
    // No terminal to ask: an existing output without "-y" fails instead of waiting for an answer.
    execFile('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', ...realArguments(fs, args)], { timeout: 60000 }, (err) => {
      if (!err) return resolve(0);
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'number') resolve(code);
      else reject(err);
    });
  });
}

export class FfmpegPlayerModule extends MemoryPlayerModule {
  constructor(private readonly folder: FolderFileSystem) {
    super(folder);
  }

  override async ffCmd(command: string | string[]): Promise<number> {
    this.ffCommands.push(command);
    const args = Array.isArray(command) ? command : command.split(' ').filter((w) => w !== '');
    return systemFfmpeg(this.folder, args);
  }
}
