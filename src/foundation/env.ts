/**
 * Build settings: addresses, keys and secrets supplied at build time as ROVIMO_* variables
 * (see .env.example). The page that hosts the web build may add a settings block of its own
 * (window.__ROVIMO_SETTINGS__), which is how the local stand-in world hands the app the
 * loopback addresses of its servers without a rebuild.
 */
type SettingsBlock = Record<string, string | undefined>;

function hostSettings(): SettingsBlock {
  const g = globalThis as { __ROVIMO_SETTINGS__?: SettingsBlock };
  return g.__ROVIMO_SETTINGS__ ?? {};
}

function buildSettings(): SettingsBlock {
  try {
    return (import.meta.env ?? {}) as SettingsBlock;
  } catch {
    return {};
  }
}

/** The value of setting ROVIMO_<name>, or the fallback when it is unset. */
export function setting(name: string, fallback = ''): string {
  const key = `ROVIMO_${name}`;
  const fromHost = hostSettings()[key];
  if (fromHost !== undefined) return fromHost;
  const fromBuild = buildSettings()[key];
  return fromBuild !== undefined && fromBuild !== '' ? String(fromBuild) : fallback;
}

/** Every ROVIMO_* setting with a value, the host's block over the build's. */
export function settingValues(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const block of [buildSettings(), hostSettings()]) {
    for (const [key, value] of Object.entries(block)) {
      if (key.startsWith('ROVIMO_') && typeof value === 'string' && value !== '') out[key] = value;
    }
  }
  return out;
}

/** A numeric setting. */
export function numberSetting(name: string, fallback: number): number {
  const raw = setting(name, '');
  const n = Number(raw);
  return raw !== '' && Number.isFinite(n) ? n : fallback;
}
