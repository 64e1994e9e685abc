/**
 * The page text of a map type: a template with its placeholders filled, each value escaped
 * for where it stands (inside a page script as script text, elsewhere as HTML), in one pass, so
 * a value is never read again as a placeholder.
 */
import { getLanguage, getLocale } from '../../i18n';
import { log } from '../../foundation/log';
import { escapeHtml, escapeScriptString, scriptJson } from './html';
import { mapSettings } from './mapSettings';
import { AMAP_HTML } from './pages/amap';
import { GOOGLE_HTML } from './pages/google';
import { LEAFLET_HTML } from './pages/leaflet';
import { LONGDO_HTML } from './pages/longdo';
import type { Position } from './types';

/** How a value goes in: as it stands (already script text: numbers, JSON), or as text to escape. */
type Filling = { raw: string } | { text: string };

export interface PageFill {
  values: Record<string, Filling>;
  /** Placeholders filled at their first occurrence only; later ones stay as written. */
  firstOnly?: string[];
}

const PLACEHOLDER = /__LAT__|__LNG__|_mapkey_|__domainAddr__|_mapSecurityJsCode_|_TILELAYER_|__URL__|__AMAP_API__|__LONGDO_API__|__LONGDO_IMAGES__|__LEAFLET_PACKAGE__|__OSM_TILES__/g;

/** Start and end offsets of every script element's body. */
function scriptBodies(html: string): [number, number][] {
  const out: [number, number][] = [];
  const open = /<script\b[^>]*>/gi;
  let m: RegExpExecArray | null;
  while ((m = open.exec(html))) {
    const start = m.index + m[0].length;
    const end = html.toLowerCase().indexOf('</script', start);
    out.push([start, end < 0 ? html.length : end]);
    open.lastIndex = end < 0 ? html.length : end;
  }
  return out;
}

export function fillPage(template: string, fill: PageFill): string {
  const bodies = scriptBodies(template);
  const inScript = (at: number) => bodies.some(([s, e]) => at >= s && at < e);
  const used = new Set<string>();
  return template.replace(PLACEHOLDER, (name, at: number) => {
    const value = fill.values[name];
    if (!value || (fill.firstOnly?.includes(name) && used.has(name))) return name;
    used.add(name);
    if ('raw' in value) return value.raw;
    return inScript(at) ? escapeScriptString(value.text) : escapeHtml(value.text);
  });
}

export interface HtmlOptions {
  type?: string;
  loc: Position;
  mapkey?: string;
  mapSecurityJsCode?: string;
  domainAddr?: string;
}

/** Drawn once per app start and sent with every Google script address. */
const RND = Math.random();

/** The language the Google script is asked for. */
export function googleLanguage(): string {
  const locale = getLanguage() ? getLocale() : '';
  return locale.startsWith('zh') ? 'zh_CN' : locale;
}

/** The Google script address with the key still written as "_mapkey_". */
export function googleScriptAddress(): string {
  const query = [
    'key=_mapkey_',
    'libraries=adsense,drawing,geometry,places',
    'callback=initMap',
    `language=${encodeURIComponent(googleLanguage())}`,
    `rnd=${RND}`,
  ].join('&');
  return `${mapSettings.googleScript()}/maps/api/js?${query}`;
}

/** The base address, only when it is a web address; anything else gives the page none. */
function webBase(address: string | undefined): string {
  if (!address) return '';
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? address.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

const number = (n: number): Filling => ({ raw: Number.isFinite(n) ? String(n) : '0' });

export function getHtml({ type, loc, mapkey = '', mapSecurityJsCode = '', domainAddr }: HtmlOptions): string {
  const values: Record<string, Filling> = {
    __LAT__: number(loc.latitude),
    __LNG__: number(loc.longitude),
    __domainAddr__: { text: webBase(domainAddr) },
    _mapkey_: { text: encodeURIComponent(mapkey) },
    __AMAP_API__: { text: mapSettings.amapScript() },
    __LONGDO_API__: { text: mapSettings.longdoScript() },
    __LONGDO_IMAGES__: { text: mapSettings.longdoImages() },
    __LEAFLET_PACKAGE__: { text: mapSettings.leafletPackage() },
    __OSM_TILES__: { text: mapSettings.osmTiles() },
  };
  switch (type) {
    case 'amap':
      values._mapSecurityJsCode_ = { raw: scriptJson(mapSecurityJsCode ?? '') };
      return fillPage(AMAP_HTML, { values });
    case 'longdo':
    case 'leaflet':
      values._TILELAYER_ = { text: type };
      return fillPage(type === 'longdo' ? LONGDO_HTML : LEAFLET_HTML, { values, firstOnly: ['_TILELAYER_'] });
    case 'google': {
      const fallback = !mapkey;
      const key = fallback ? mapSettings.googleFallbackKey() : mapkey;
      const address = googleScriptAddress();
      log('google map script:', address, 'key length', key.length, 'fallback key', fallback);
      values.__URL__ = { text: address.replace('_mapkey_', encodeURIComponent(key)) };
      values._mapkey_ = { text: encodeURIComponent(key) };
      return fillPage(GOOGLE_HTML, { values, firstOnly: ['__URL__'] });
    }
    default:
      return '';
  }
}
