/**
 * The cloud's map pages and resources: the monitor page ("/devapp/mon"), the track page
 * ("/devapp/play") and the capture history ("/api/app/v5/web/hist") with their data calls, the
 * track-playback script and the marker pictures. The pages are loaded with the app's signed
 * headers; the monitor page takes the access token from the object the app hands it, the
 * other two from their address. Each checks the token, and shows only a device the account
 * may see.
 */
import type http from 'node:http';
import { livePosition } from '../maps/drive.ts';
import { lastDrivePath } from '../maps/trips.ts';
import { markerPicture } from '../maps/markerArt.ts';
import type { CloudWorld } from './context.ts';
import { userByUid } from './context.ts';
import { checkSign, type SignKeys } from './crypto.ts';
import type { CloudDevice, CloudUser } from './seed.ts';
import { sendJson } from '../httpUtil.ts';
import { TRAVEL_TRACK } from './travelTrack.ts';

/**
 * `world` and `maps` are functions called once at the start of each request, so a world or address
 * replaced between requests takes effect without building new options.
 */
export interface MapPagesOptions {
  world: () => CloudWorld;
  keys: SignKeys;
  /** The maps server: Leaflet and the tiles. */
  maps: () => string;
}

const js = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/**
 * Inserts its arguments as they are, so callers must escape data first: through `js` for the
 * script, by dropping markup characters for the body. Leaflet loads in the head and the script
 * stands after the body's elements, so it can use `L` and find its elements at once.
 */
function page(title: string, maps: string, body: string, script: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${maps}/npm/leaflet@1.7.1/dist/leaflet.css">
<style>html,body{margin:0;height:100%;font-family:sans-serif}#map{position:absolute;top:0;bottom:64px;left:0;right:0}
#status{position:absolute;bottom:0;left:0;right:0;height:64px;padding:8px;box-sizing:border-box;background:#fff;font-size:13px}
ul{list-style:none;margin:0;padding:0}li{padding:10px 12px;border-bottom:1px solid #eee}</style>
<script src="${maps}/npm/leaflet@1.7.1/dist/leaflet.js"></script>
</head><body>${body}<script>${script}</script></body></html>`;
}

/**
 * Declares the page's global `map`; the scripts that follow it rely on that name and on an element
 * with the id "map". Tiles exist up to zoom 18, so at 19 Leaflet enlarges those of 18.
 */
function mapScript(maps: string): string {
  return `var map = L.map('map', { attributionControl: false });
L.tileLayer(${js(maps)} + '/{z}/{x}/{y}.png', { maxNativeZoom: 18, maxZoom: 19 }).addTo(map);`;
}

/**
 * The length is counted in bytes, not characters: the "…" of the monitor page is one character but
 * three bytes in UTF-8, and a character count would cut the page short.
 */
function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
  res.end(html);
}

/**
 * Anything but exactly "Bearer", one space and a token without blanks gives the empty string,
 * which `userOf` treats as not signed in.
 */
function bearer(req: http.IncomingMessage): string {
  const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return m ? m[1] : '';
}

/** The device when the account owns it or holds a live share of it. */
function visibleDevice(world: CloudWorld, user: CloudUser, did: string): CloudDevice | undefined {
  // An unknown device and one the account may not see both end as undefined, so callers answer
  // them alike.
  const dev = world.data.devices.get(did);
  if (!dev) return undefined;
  if (dev.owner === user.uid) return dev;
  const now = Date.now();
  // `expired` 0 means a share without an end. Otherwise it is a time in milliseconds that must
  // still lie ahead; a share that ends exactly now no longer counts.
  return world.data.shares.some((s) => s.devId === did && s.userId === user.uid && (s.expired === 0 || s.expired > now)) ? dev : undefined;
}

/**
 * An empty token is turned away before the token store is asked. The result is also undefined when
 * the store accepts the token but `userByUid` finds no user for it.
 */
function userOf(world: CloudWorld, token: string): CloudUser | undefined {
  const who = token ? world.tokens.validate(token) : undefined;
  return who ? userByUid(world, who.uid) : undefined;
}

/**
 * Maps the address's `type` to the `ftype` of the stored files. Both users of this table fall back
 * to "video" for a missing or unknown type.
 */
const HIST_TYPES: Record<string, 'image' | 'video'> = { pics: 'image', videos: 'video' };

/** Answers the request when it is one of these pages or resources; false otherwise. */
export async function handleMapPages(req: http.IncomingMessage, res: http.ServerResponse, url: URL, o: MapPagesOptions): Promise<boolean> {
  const p = url.pathname;
  const world = o.world();
  const maps = o.maps();
  const q = url.searchParams;

  // Resources are answered before any sign or token check, because script and image tags cannot
  // send the app's headers.
  if (p === '/res/js/traveltrack-1.1.js') {
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'public, max-age=3600' });
    res.end(TRAVEL_TRACK);
    return true;
  }
  // Both folders lead to the same pictures, since only the file name is looked up. A name with
  // anything but lowercase letters does not match and falls through to the end, where the caller
  // gets false.
  const picture = /^\/res\/images\/(app|marker)\/([a-z]+\.png)$/.exec(p);
  if (picture) {
    const png = markerPicture(picture[2]);
    if (!png) sendJson(res, 404, { code: 404 });
    else {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' });
      res.end(png);
    }
    return true;
  }

  // The pages' own data calls: the access token, and a device of the account.
  if (p === '/devapp/api/pos' || p === '/api/app/v5/web/hist/delall') {
    // These calls come from the pages' own scripts, which hold the token but no sign, so they must
    // be handled before the sign check below.
    const user = userOf(world, bearer(req));
    if (!user) {
      sendJson(res, 401, { error: 'invalid_token' });
      return true;
    }
    const dev = visibleDevice(world, user, q.get('did') ?? '');
    // Refused with status 200 and code 1, not 401: the monitor script shows "Sign in again" for a
    // 401 and "not yours" for a nonzero code.
    if (!dev) {
      sendJson(res, 200, { code: 1, message: 'no such device' });
      return true;
    }
    if (p === '/devapp/api/pos') {
      sendJson(res, 200, { code: 0, data: { ...livePosition(dev.id), name: dev.name } });
      return true;
    }
    // Only the deletion insists on POST; the position call above has already been answered
    // whatever its method.
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 405 });
      return true;
    }
    // Must resolve the type just as the history page does, so the deletion removes the kind the
    // page lists: "pics" gives "image", anything else "video".
    const kind = HIST_TYPES[q.get('type') ?? ''] ?? 'video';
    const before = world.data.files.length;
    // Builds a new array without this device's files of this kind; an array fetched earlier keeps
    // its old contents. With 12 files before and 9 after, the answer reports 3 deleted.
    world.data.files = world.data.files.filter((f) => !(f.did === dev.id && f.ftype === kind));
    sendJson(res, 200, { code: 0, data: { deleted: before - world.data.files.length } });
    return true;
  }

  const pages = ['/devapp/mon', '/devapp/play', '/api/app/v5/web/hist'];
  // False tells the caller that nothing has been written, so it can still answer the request
  // itself.
  if (!pages.includes(p)) return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { code: 405 });
    return true;
  }
  // The app loads its cloud pages with its signed headers, like every other request.
  const sign = checkSign(req.headers['x-sign'] as string | undefined, o.keys, { app: req.headers['x-app'] as string | undefined, now: Date.now(), maxSkewMs: 600_000 });
  // The sign's time may differ from now by up to 600,000 ms, ten minutes, in either direction.
  // Without an X-App header the app name in the sign is not compared. This comes before the token
  // and device checks, so a bad sign is a 403 whatever else is wrong.
  if (!sign.ok) {
    sendHtml(res, 403, '<!DOCTYPE html><title>Forbidden</title><p>invalid sign</p>');
    return true;
  }
  const did = q.get('did') ?? '';

  // The page goes out without a look at the token or the device, since the token reaches it only
  // inside the app. The position call its script makes does both checks.
  if (p === '/devapp/mon') {
    const body = '<div id="map"></div><div id="status" data-state="waiting">…</div>';
    // The script reads the token once from the object the app injects; where there is none, the
    // catch leaves `object` empty and the page shows "no-token". It polls at once and then every 3
    // seconds. The first good answer creates the marker and later ones move it, so there is only
    // ever one.
    const script = `${mapScript(maps)}
var did = ${js(did)};
var marker = null;
// Not "status": that name is the window's own.
var statusBox = document.getElementById('status');
var object = {};
try { object = JSON.parse(window.ReactNativeWebView.injectedObjectJson()); } catch (e) {}
map.setView([52.5163, 13.3777], 16);
function show(state, text) { statusBox.setAttribute('data-state', state); statusBox.textContent = text; }
function poll() {
  if (!object.token) { show('no-token', 'Sign in again to see this device.'); return; }
  fetch('/devapp/api/pos?did=' + encodeURIComponent(did), { headers: { Authorization: 'Bearer ' + object.token } })
    .then(function (r) { if (r.status === 401) throw new Error('token'); return r.json(); })
    .then(function (body) {
      if (body.code !== 0) { show('refused', 'This device is not yours.'); return; }
      var d = body.data;
      if (!marker) marker = L.marker([d.lat, d.lng]).addTo(map);
      else marker.setLatLng([d.lat, d.lng]);
      map.panTo([d.lat, d.lng]);
      show('shown', d.name + ': ' + d.lat.toFixed(5) + ', ' + d.lng.toFixed(5) + ' · ' + d.spd + ' km/h');
    })
    .catch(function (e) { show(e.message === 'token' ? 'no-token' : 'error', e.message === 'token' ? 'Sign in again to see this device.' : 'Not reachable'); });
}
poll();
setInterval(poll, 3000);`;
    sendHtml(res, 200, page('Monitor', maps, body, script));
    return true;
  }

  // From here on only the track and history pages remain, and both carry their token in the
  // address.
  const user = userOf(world, q.get('access_token') ?? '');
  if (!user) {
    sendHtml(res, 401, '<!DOCTYPE html><title>Sign in</title><p data-state="no-token">Sign in again to see this page.</p>');
    return true;
  }
  const dev = visibleDevice(world, user, did);
  if (!dev) {
    sendHtml(res, 200, '<!DOCTYPE html><title>Not found</title><p data-state="refused">This device is not yours.</p>');
    return true;
  }

  if (p === '/devapp/play') {
    // The device's last drive of the cloud's records; one without records: its last ten minutes.
    const now = Date.now();
    const last = lastDrivePath(dev.id, now);
    // The fallback is 61 points 10 seconds apart: i = 0 lies 600 seconds back and i = 60 is now.
    // Only these positions need turning into latitude and longitude pairs; `lastDrivePath` already
    // gives pairs. Either way the track has at least one point, which the script needs for its end
    // marker.
    const track = last.length ? last : Array.from({ length: 61 }, (_, i) => livePosition(dev.id, now - (60 - i) * 10_000)).map((t) => [t.lat, t.lng]);
    // The name goes into the markup here, not into the script, so its "<", "&" and ">" are dropped
    // instead of passing through `js`.
    const body = `<div id="map"></div><div id="status" data-state="shown">${dev.name.replace(/[<&>]/g, '')}: ${track.length} points</div>`;
    const script = `${mapScript(maps)}
var track = ${js(track)};
var line = L.polyline(track, { color: '#2f6fde', weight: 5 }).addTo(map);
L.marker(track[track.length - 1]).addTo(map);
map.fitBounds(line.getBounds(), { padding: [20, 20] });`;
    sendHtml(res, 200, page('Track', maps, body, script));
    return true;
  }

  const kind = HIST_TYPES[q.get('type') ?? ''] ?? 'video';
  // Only the three fields the page needs leave the server, not the whole file record.
  const files = world.data.files.filter((f) => f.did === dev.id && f.ftype === kind).map((f) => ({ time: f.time, camid: f.camid, fid: f.fid }));
  // The script gets the `type` as it was asked, not the resolved kind; `delAll` sends it back and
  // the server resolves it the same way. After a successful deletion the list is emptied in place
  // without a reload. Times are shown in UTC, cut to the second, and `data-count` holds the number
  // of entries.
  const script = `var files = ${js(files)};
var token = ${js(q.get('access_token') ?? '')};
var did = ${js(dev.id)};
var type = ${js(q.get('type') ?? '')};
var list = document.getElementById('list');
function render() {
  list.innerHTML = '';
  list.setAttribute('data-count', String(files.length));
  files.forEach(function (f) {
    var li = document.createElement('li');
    li.textContent = new Date(f.time).toISOString().replace('T', ' ').slice(0, 19) + ' · camera ' + f.camid;
    list.appendChild(li);
  });
  if (!files.length) list.textContent = 'Nothing here yet.';
}
function delAll() {
  return fetch('/api/app/v5/web/hist/delall?did=' + encodeURIComponent(did) + '&type=' + encodeURIComponent(type), { method: 'POST', headers: { Authorization: 'Bearer ' + token } })
    .then(function (r) { return r.json(); })
    .then(function (body) { if (body.code === 0) { files = []; render(); } });
}
render();`;
  // The title follows the resolved kind, so an unknown type is headed "Videos", in line with the
  // files listed.
  sendHtml(res, 200, page(kind === 'image' ? 'Pictures' : 'Videos', maps, '<ul id="list"></ul>', script));
  return true;
}
