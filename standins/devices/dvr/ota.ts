/**
 * The stand-in DVR's firmware upgrades, done for real: packages go to its card on disk (an
 * upload streamed with a running SHA-256, or a download from the cloud's file server), the
 * install reads the package's manifest and checks each part, and a finished upgrade changes
 * the versions the device reports and restarts it.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { readEntry, readZipIndex } from '../../firmware/zip.ts';

export interface OfferedPackage {
  url: string;
  sha256: string;
  size: number;
  apVer: string;
  mpVer: string;
  sysVer: string;
  desc: string;
}

/** Where the device learns of a newer firmware for its model. */
export interface FirmwareShop {
  offer(model: string, apVer: string): OfferedPackage | undefined;
}

export interface InstalledVersions {
  apver: string;
  mpver: string;
  sysver: string;
}

export interface DvrOtaHost {
  model(): string;
  versions(): InstalledVersions;
  freeBytes(): number;
  /** The new versions are in place. */
  apply(v: InstalledVersions): void;
  /** The device restarts, as after an upgrade. */
  reboot(): void;
}

/** The error codes a report carries. */
export const OTA_ERR = { LATEST: 2, NO_SPACE: 6, CHECKSUM: 7, DOWNLOAD: 8, NO_ZIP: 11, NO_VERSION: 12, OTHER_MODEL: 13, READY_REBOOT: 22 } as const;

export const CARD_PACKAGE = 'update.zip';
/** How long an install takes, ms. */
export const INSTALL_MS = 1500;

type Phase =
  | { kind: 'idle' }
  | { kind: 'check'; polls: number }
  | { kind: 'download'; percent: number }
  | { kind: 'installing' }
  | { kind: 'failed'; code: number }
  | { kind: 'done'; code: 0 | 22 };

export interface Report {
  state: number;
  err_code: number;
  info: unknown;
  msg: unknown;
}

const cmp = (a: string, b: string) => {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  return 0;
};

export class UploadTooLarge extends Error {}

export class DvrOta {
  /** The card's folder on disk. */
  readonly cardDir = mkdtempSync(path.join(os.tmpdir(), 'rovimo-dvr-card-'));
  private phase: Phase = { kind: 'idle' };
  private mode: 'remote' | 'shell' | 'lan' = 'remote';
  private pending: InstalledVersions | null = null;
  /** The most bytes of a package an upload or download held in memory at once (its write buffer). */
  peakBuffered = 0;

  constructor(
    private readonly host: DvrOtaHost,
    private readonly shop?: FirmwareShop,
  ) {}

  get packagePath(): string {
    return path.join(this.cardDir, CARD_PACKAGE);
  }

  /** The uploaded package's size on the card, 0 without one. */
  packageSize(): number {
    try {
      return statSync(this.packagePath).size;
    } catch {
      return 0;
    }
  }

  hasShop(): boolean {
    return this.shop !== undefined;
  }

  offer(): OfferedPackage | undefined {
    return this.shop?.offer(this.host.model(), this.host.versions().apver);
  }

  /** Streams a body onto the card, hashing as it goes; more than the free space is refused. */
  async receive(body: Readable, file = this.packagePath): Promise<{ size: number; sha256: string }> {
    const limit = this.host.freeBytes();
    const hash = createHash('sha256');
    const out = createWriteStream(file);
    let failed: Error | null = null;
    out.on('error', (e) => (failed = e));
    let size = 0;
    try {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        if (failed) throw failed;
        size += chunk.length;
        if (size > limit) throw new UploadTooLarge('no space on the card');
        hash.update(chunk);
        const ok = out.write(chunk);
        this.peakBuffered = Math.max(this.peakBuffered, out.writableLength);
        if (!ok) {
          await new Promise<void>((resolve) => {
            const go = () => {
              out.off('drain', go);
              out.off('error', go);
              resolve();
            };
            out.on('drain', go);
            out.on('error', go);
          });
        }
      }
      if (failed) throw failed;
      await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
    } catch (e) {
      out.destroy();
      await unlink(file).catch(() => undefined);
      throw e;
    }
    return { size, sha256: hash.digest('hex') };
  }

  // --- Commands ---

  startCheck(): void {
    this.phase = { kind: 'check', polls: 0 };
  }

  /** "ota_check" "2": download the offered package, check it and install it. */
  startUpgrade(): boolean {
    const offer = this.offer();
    if (!offer) return false;
    this.mode = 'remote';
    void this.downloadAndInstall(offer);
    return true;
  }

  /** "shell" "ota": the same, the device restarting by itself when it is done. */
  startShellUpgrade(): boolean {
    const offer = this.offer();
    if (!offer) return false;
    this.mode = 'shell';
    void this.downloadAndInstall(offer);
    return true;
  }

  /** "ota_check" "install": the uploaded package; false without one on the card. */
  startInstall(): boolean {
    if (!this.packageSize()) return false;
    this.mode = 'lan';
    void this.install(this.packagePath);
    return true;
  }

  private async downloadAndInstall(offer: OfferedPackage): Promise<void> {
    this.phase = { kind: 'download', percent: 0 };
    const file = path.join(this.cardDir, 'download.zip');
    let got: { size: number; sha256: string };
    try {
      const res = await fetch(offer.url);
      if (!res.ok || !res.body) throw new Error(`download ${res.status}`);
      const total = Number(res.headers.get('content-length')) || offer.size;
      const reader = res.body.getReader();
      let seen = 0;
      const phase = this.phase;
      const counted = (async function* () {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          seen += value.length;
          if (phase.kind === 'download') phase.percent = Math.min(99, Math.floor((seen / total) * 100));
          yield Buffer.from(value);
        }
      })();
      got = await this.receive(counted as unknown as Readable, file);
    } catch (e) {
      this.phase = { kind: 'failed', code: e instanceof UploadTooLarge ? OTA_ERR.NO_SPACE : OTA_ERR.DOWNLOAD };
      return;
    }
    if (got.sha256 !== offer.sha256) {
      await unlink(file).catch(() => undefined);
      this.phase = { kind: 'failed', code: OTA_ERR.CHECKSUM };
      return;
    }
    await this.install(file);
  }

  /** Reads the manifest, checks model, version and each part, then installs. */
  private async install(file: string): Promise<void> {
    this.phase = { kind: 'installing' };
    const code = await this.verify(file);
    await new Promise((r) => setTimeout(r, INSTALL_MS));
    await unlink(file).catch(() => undefined);
    if (code !== 0) {
      this.pending = null;
      this.phase = { kind: 'failed', code };
      return;
    }
    if (this.mode === 'shell') {
      this.finish();
      this.phase = { kind: 'idle' };
      return;
    }
    this.phase = { kind: 'done', code: this.mode === 'lan' ? OTA_ERR.READY_REBOOT : 0 };
  }

  private async verify(file: string): Promise<number> {
    let index;
    try {
      index = await readZipIndex(file);
    } catch {
      index = null;
    }
    if (!index) return OTA_ERR.NO_ZIP;
    const manifestEntry = index.find((e) => e.name === 'manifest.json');
    if (!manifestEntry) return OTA_ERR.NO_VERSION;
    const chunks: Buffer[] = [];
    await readEntry(file, manifestEntry, (p) => chunks.push(Buffer.from(p)));
    let manifest: { model?: unknown; apVer?: unknown; mpVer?: unknown; sysVer?: unknown; parts?: unknown };
    try {
      manifest = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return OTA_ERR.NO_VERSION;
    }
    if (typeof manifest.apVer !== 'string' || !Array.isArray(manifest.parts)) return OTA_ERR.NO_VERSION;
    // Whole first, then for this device, then newer than what it runs.
    for (const part of manifest.parts as { name?: unknown; sha256?: unknown }[]) {
      const entry = index.find((e) => e.name === part.name);
      if (!entry) return OTA_ERR.NO_ZIP;
      const hash = createHash('sha256');
      await readEntry(file, entry, (p) => hash.update(p));
      if (hash.digest('hex') !== part.sha256) return OTA_ERR.CHECKSUM;
    }
    if (manifest.model !== this.host.model()) return OTA_ERR.OTHER_MODEL;
    if (cmp(manifest.apVer, this.host.versions().apver) <= 0) return OTA_ERR.LATEST;
    this.pending = { apver: manifest.apVer, mpver: String(manifest.mpVer ?? ''), sysver: String(manifest.sysVer ?? '') };
    return 0;
  }

  /** The new versions take over and the device restarts. */
  private finish(): void {
    if (this.pending) this.host.apply(this.pending);
    this.pending = null;
    this.host.reboot();
  }

  /** One "ota_state" read. */
  report(): Report {
    const r = (state: number, err_code: number, info: unknown = 0, msg: unknown = ''): Report => ({ state, err_code, info, msg });
    const p = this.phase;
    switch (p.kind) {
      case 'check': {
        if (p.polls++ === 0) return r(0, 1);
        this.phase = { kind: 'idle' };
        const offer = this.offer();
        if (!offer) return r(0, OTA_ERR.LATEST);
        const { url: _url, ...record } = offer;
        return r(0, 0, 0, JSON.stringify(record));
      }
      case 'download':
        return r(1, 1, p.percent);
      case 'installing':
        return r(2, 1, 100);
      case 'failed':
        this.phase = { kind: 'idle' };
        return r(0, p.code);
      case 'done':
        this.phase = { kind: 'idle' };
        // The answer goes out first; then the device restarts on its new firmware.
        setTimeout(() => this.finish(), 50);
        return r(p.code === 22 ? 2 : 0, p.code);
      default:
        return r(-1, 0);
    }
  }

  busy(): boolean {
    return this.phase.kind !== 'idle';
  }

  dispose(): void {
    rmSync(this.cardDir, { recursive: true, force: true });
  }
}
