/**
 * The world's firmware packages, built at start as real files: a zip holding "manifest.json"
 * (model, versions, each part's SHA-256) and the part "payload.bin". For each DVR model there
 * is a newer package than the firmware it runs, one of the current firmware, one of another
 * model, and a corrupt one whose payload does not match its manifest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipStored } from './zip.ts';

export interface FirmwareVersions {
  model: string;
  sysVer: string;
  apVer: string;
  mpVer: string;
}

export type PackageKind = 'newer' | 'current' | 'other-model' | 'corrupt';

export interface FirmwarePackage extends FirmwareVersions {
  kind: PackageKind;
  /** The file name on the file server. */
  name: string;
  file: string;
  size: number;
  /** Of the whole package file. */
  sha256: string;
}

export interface Manifest extends FirmwareVersions {
  parts: { name: string; sha256: string; size: number }[];
}

export const MANIFEST = 'manifest.json';
export const PAYLOAD = 'payload.bin';
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** "1.2.0" with its last number raised: "1.2.1". */
export function nextVersion(v: string): string {
  const parts = v.split('.');
  const last = Number(parts[parts.length - 1]);
  parts[parts.length - 1] = String(Number.isFinite(last) ? last + 1 : 1);
  return parts.join('.');
}

function packageBytes(v: FirmwareVersions, payload: Buffer, corrupt = false): Buffer {
  const manifest: Manifest = { ...v, parts: [{ name: PAYLOAD, sha256: sha(payload), size: payload.length }] };
  const stored = corrupt ? Buffer.from(payload.map((b, i) => (i % 4096 === 0 ? b ^ 0xff : b))) : payload;
  return zipStored([
    { name: MANIFEST, data: Buffer.from(JSON.stringify(manifest)) },
    { name: PAYLOAD, data: stored },
  ]);
}

export interface FirmwareShelf {
  dir: string;
  packages: FirmwarePackage[];
  /** The newest package of a model above the given application version, if any. */
  newerThan(model: string, apVer: string): FirmwarePackage | undefined;
  find(name: string): FirmwarePackage | undefined;
  remove(): void;
}

const cmp = (a: string, b: string) => {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) - (pb[i] ?? 0);
  return 0;
};

/** The model a system version names: "K415" of "K415_V1.2.0". */
export const modelOf = (sysVer: string) => sysVer.split('_')[0];

/** Builds the packages of each running firmware; `payloadBytes` sizes each package's payload. */
export function buildFirmwareShelf(running: FirmwareVersions[], payloadBytes = 2 * 1024 * 1024): FirmwareShelf {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rovimo-firmware-'));
  const packages: FirmwarePackage[] = [];
  const add = (kind: PackageKind, v: FirmwareVersions, bytes: Buffer) => {
    const name = `${v.model}_${v.apVer}_${kind}.zip`;
    const file = path.join(dir, name);
    writeFileSync(file, bytes);
    packages.push({ ...v, kind, name, file, size: bytes.length, sha256: sha(bytes) });
  };
  for (const cur of running) {
    const newer = { ...cur, apVer: nextVersion(cur.apVer), sysVer: `${cur.model}_V${nextVersion(cur.apVer)}` };
    const payload = randomBytes(payloadBytes);
    add('newer', newer, packageBytes(newer, payload));
    add('current', cur, packageBytes(cur, payload));
    add('corrupt', newer, packageBytes(newer, payload, true));
    const other = running.find((r) => r.model !== cur.model)?.model ?? `${cur.model}X`;
    const foreign = { ...newer, model: other, sysVer: `${other}_V${newer.apVer}` };
    if (!packages.some((p) => p.kind === 'other-model' && p.model === other && p.apVer === foreign.apVer)) add('other-model', foreign, packageBytes(foreign, payload));
  }
  return {
    dir,
    packages,
    newerThan: (model, apVer) =>
      packages.filter((p) => p.kind === 'newer' && p.model === model && cmp(p.apVer, apVer) > 0).sort((a, b) => cmp(b.apVer, a.apVer))[0],
    find: (name) => packages.find((p) => p.name === name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
