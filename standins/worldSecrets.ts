/**
 * The local world's own settings: test-only keys, secrets and the demo account, kept in
 * .env.test, which the world hands to the app it serves, so the app under test and the stand-ins always
 * agree. None of these values is used outside this machine.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Under jsdom the module's address may not be a file: address; tests run from the project folder.
const envUrl = new URL('../.env.test', import.meta.url);
const envFile = envUrl.protocol === 'file:' ? fileURLToPath(envUrl.href) : `${process.cwd()}/.env.test`;

function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** Every ROVIMO_* value of .env.test. */
export const worldEnv: Readonly<Record<string, string>> = Object.freeze(parseEnv(readFileSync(envFile, 'utf8')));

/** A world setting by its name without the ROVIMO_ prefix. */
export function worldSetting(name: string): string {
  const value = worldEnv[`ROVIMO_${name}`];
  if (value === undefined) throw new Error(`.env.test has no ROVIMO_${name}`);
  return value;
}
