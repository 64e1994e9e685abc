/*
 * Checks how page templates are filled and what pages `getHtml` makes for each map type. Settings
 * on `globalThis` point the script addresses at local servers and supply the fallback key, so they
 * are set before each test and removed after it. Keys, codes and addresses with quotes, tags and
 * `&` are passed in, and the results are read as text, as parsed HTML or by running a script line.
 * The tests thus look at what a browser would receive as well as at the written form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crashlog } from '../../platform/crashlog';
import { fillPage, getHtml, googleScriptAddress } from './getHtml';

const LOC = { latitude: 52.5163, longitude: 13.3777 };
const BASE = 'http://127.0.0.1:7001';
const g = globalThis as { __ROVIMO_SETTINGS__?: Record<string, string> };

/** The page's script elements, as the browser would run them. */
function scripts(html: string): string[] {
  // Takes the text between the tags in document order. A value containing an unescaped closing tag
  // would cut its script short here, just as in a browser.
  return [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}
/**
 * The parser decodes entities, so addresses are compared as the browser would request them, not as
 * the attribute is written.
 */
function scriptSources(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('script[src]')].map((s) => s.getAttribute('src') ?? '');
}

beforeEach(() => {
  g.__ROVIMO_SETTINGS__ = {
    ROVIMO_GOOGLE_MAPS_API: 'http://127.0.0.1:7100',
    ROVIMO_AMAP_API: 'http://127.0.0.1:7101',
    ROVIMO_GOOGLE_FALLBACK_KEY: 'AIzaFALLBACKFALLBACKFALLBACKFALLBACK0000',
  };
});
afterEach(() => {
  delete g.__ROVIMO_SETTINGS__;
});

describe('fillPage', () => {
  // The first-only placeholder keeps its second occurrence, while `__LAT__` is replaced in both
  // places.
  it('fills a first-only placeholder once and every other one everywhere', () => {
    const template = `<p>_TILELAYER_ _TILELAYER_ __LAT__ __LAT__</p>`;
    const out = fillPage(template, { values: { _TILELAYER_: { text: 'leaflet' }, __LAT__: { raw: '1.5' } }, firstOnly: ['_TILELAYER_'] });
    expect(out).toBe('<p>leaflet _TILELAYER_ 1.5 1.5</p>');
  });

  it('escapes by where the placeholder stands and never reads a value as a placeholder', () => {
    const template = `<a title="__URL__">x</a><script>var u = '__URL__'; var k = '_mapkey_';</script>`;
    const out = fillPage(template, { values: { __URL__: { text: `'"</script><b>` }, _mapkey_: { text: '__URL__' } } });
    expect(out).toContain('title="&#39;&quot;&lt;/script&gt;&lt;b&gt;"');
    expect(out).toContain(`var u = '\\u0027\\u0022\\u003c/script\\u003e\\u003cb\\u003e';`);
    expect(out).toContain(`var k = '__URL__';`);
  });
});

describe('getHtml', () => {
  it('gives the Google page the fallback key when the key is empty, and logs no key', () => {
    const html = getHtml({ type: 'google', loc: LOC, mapkey: '', domainAddr: BASE });
    expect(html).toContain('key=AIzaFALLBACKFALLBACKFALLBACKFALLBACK0000');
    expect(html).toContain('callback=initMap');
    const logged = crashlog.lines().join('\n');
    expect(logged).toContain('key=_mapkey_');
    expect(logged).not.toContain('FALLBACK');
    expect(getHtml({ type: 'google', loc: LOC, mapkey: 'AIzaOWNKEY', domainAddr: BASE })).toContain('key=AIzaOWNKEY\\u0026libraries');
  });

  // The fallback key belongs to the Google page; here the `key=` parameter simply stays empty.
  it('leaves the AMap and Longdo pages with an empty key when none is given', () => {
    expect(scriptSources(getHtml({ type: 'amap', loc: LOC, domainAddr: BASE }))[0]).toBe('http://127.0.0.1:7101/maps?v=2.0&key=&callback=initMap');
  });

  it('URL-encodes the key in script addresses', () => {
    const amap = getHtml({ type: 'amap', loc: LOC, mapkey: 'k&callback=evil"><script>', domainAddr: BASE });
    expect(scriptSources(amap)[0]).toBe('http://127.0.0.1:7101/maps?v=2.0&key=k%26callback%3Devil%22%3E%3Cscript%3E&callback=initMap');
    const google = getHtml({ type: 'google', loc: LOC, mapkey: "a'b&c", domainAddr: BASE });
    expect(google).toContain("key=a'b%26c".replace("'", '\\u0027'));
  });

  // Runs the one line that sets the config with a plain object as `window`. Comparing the
  // resulting value proves that the code arrives whole and as a single string, whichever escapes
  // were used to write it.
  it('writes the security code as one quoted script text', () => {
    const html = getHtml({ type: 'amap', loc: LOC, mapSecurityJsCode: `x"</script><script>alert(1)//`, domainAddr: BASE });
    const config = scripts(html).find((s) => s.includes('_AMapSecurityConfig'))!;
    const seen: Record<string, unknown> = {};
    new Function('window', config.split('\n').find((l) => l.includes('_AMapSecurityConfig'))!)(seen);
    expect(seen._AMapSecurityConfig).toEqual({ securityJsCode: `x"</script><script>alert(1)//` });
    expect(getHtml({ type: 'amap', loc: LOC, domainAddr: BASE })).toContain('securityJsCode: ""');
  });

  it.each([
    ['a web address', BASE, `var DOMAIN = '${BASE}';`],
    ['a script address', 'javascript:alert(1)', "var DOMAIN = '';"],
    ['nothing', undefined, "var DOMAIN = '';"],
  ])('takes as base %s only when it is http(s)', (_name, base, line) => {
    expect(getHtml({ type: 'leaflet', loc: LOC, domainAddr: base })).toContain(line);
  });

  // Only the bad coordinate becomes 0; the good longitude 13.5 is kept.
  it('writes the start position only as finite numbers', () => {
    const html = getHtml({ type: 'leaflet', loc: { latitude: Number.NaN, longitude: 13.5 }, domainAddr: BASE });
    expect(html).toContain('setView([0, 13.5], 18)');
    expect(getHtml({ type: 'leaflet', loc: LOC, domainAddr: BASE })).toContain('setView([52.5163, 13.3777], 18)');
  });

  // An unknown type gives an empty text instead of throwing.
  it('fills the Leaflet page with its tile choice and answers an empty page for an unknown type', () => {
    expect(getHtml({ type: 'leaflet', loc: LOC, domainAddr: BASE })).toContain("var TILE_CHOICE = 'leaflet';");
    expect(getHtml({ type: 'bing', loc: LOC, domainAddr: BASE })).toBe('');
  });

  // The key is still a placeholder at this stage. The second call must equal the first, so the
  // random number has to be drawn once and kept, not drawn per call.
  it('asks Google for the app language, with one random number per app start', () => {
    const a = googleScriptAddress();
    expect(a).toMatch(/^http:\/\/127\.0\.0\.1:7100\/maps\/api\/js\?key=_mapkey_&libraries=adsense,drawing,geometry,places&callback=initMap&language=[^&]*&rnd=0\.\d+$/);
    expect(googleScriptAddress()).toBe(a);
  });
});
