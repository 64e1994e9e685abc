/**
 * Geofences of a device: the list ("allgfences", each record with `feature` and `feature_gcj`),
 * saving ("xxxx" as the fence id makes a new one) and deleting, for a device of the token's
 * user only; and the cloud's own fence editor page, which lists, draws, saves and deletes
 * through the same routes on the world's tiles, with the token from the object the app hands it.
 */
import { API, ok, refuse, type Reply, type Route, type RouteContext } from '../context.ts';

export interface StoredFence {
  id: string;
  name: string;
  /**
   * The geometry stays loosely typed because a plain Polygon and a GeometryCollection are both
   * stored. `properties` repeats the fence id, and seeding and saving both write it there equal to
   * the outer `id`.
   */
  feature: { type: 'Feature'; geometry: Record<string, unknown>; properties: Record<string, unknown> };
}

const NEW_ID = 'xxxx';
/**
 * Keyed by the world's data object, then by device id. A world given a new data object finds no
 * lists here and is seeded afresh, while the old lists can be collected together with the old
 * object.
 */
const byWorld = new WeakMap<object, Map<string, StoredFence[]>>();
/**
 * Shared by all worlds and not set back with them; it keeps ids apart that are made within the
 * same millisecond.
 */
let nextId = 1;

/** A small square around a point, as a ring of [lng, lat] (not closed). */
function square(lat: number, lng: number, d: number): number[][] {
  // `d` is half the side in degrees, and the corners run south-west, south-east, north-east,
  // north-west. For lat 52, lng 13 and d 0.002 the first corner is [12.998, 51.998].
  return [
    [lng - d, lat - d],
    [lng + d, lat - d],
    [lng + d, lat + d],
    [lng - d, lat + d],
  ];
}

function seedFences(did: string, pos: { lat: number; lng: number } | undefined): StoredFence[] {
  // `fencesOf` stores this empty list like a seeded one, so a device without a position at first
  // use isn't seeded later when it has one.
  if (!pos) return [];
  const { lat, lng } = pos;
  // Kept in a variable because the first corner is needed again at the end of the ring to close
  // it. The second fence wraps its polygon and a centre point in a GeometryCollection, so a reader
  // of the list meets both shapes.
  const home = square(lat, lng, 0.002);
  const props = (id: string, name: string) => ({ id, model: 1, devs: [did], name, smsout: `Left ${name}`, smsin: `Entered ${name}` });
  return [
    { id: `gf-${did.slice(-4)}-1`, name: 'Home', feature: { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[...home, home[0]]] }, properties: props(`gf-${did.slice(-4)}-1`, 'Home') } },
    {
      id: `gf-${did.slice(-4)}-2`,
      name: 'Works',
      feature: {
        type: 'Feature',
        geometry: {
          type: 'GeometryCollection',
          geometries: [
            { type: 'Polygon', coordinates: [square(lat + 0.01, lng + 0.01, 0.0015)] },
            { type: 'Point', coordinates: [lng + 0.01, lat + 0.01] },
          ],
        },
        properties: props(`gf-${did.slice(-4)}-2`, 'Works'),
      },
    },
  ];
}

/** The fences of a device in this world, seeded on first use. */
export function fencesOf(ctx: Pick<RouteContext, 'world'>, did: string): StoredFence[] {
  let all = byWorld.get(ctx.world.data);
  if (!all) {
    all = new Map();
    byWorld.set(ctx.world.data, all);
  }
  // An empty array is truthy, so a device whose fences were all deleted keeps its empty list; the
  // seed runs just when no list has been stored yet.
  let list = all.get(did);
  if (!list) {
    list = seedFences(did, ctx.world.data.devices.get(did)?.status?.gps);
    all.set(did, list);
  }
  // This is the stored array itself, not a copy. `save` and `remove` change it in place and rely
  // on that for later requests to see the result.
  return list;
}

/**
 * An unknown device and a device of somebody else both give false, so callers answer them alike.
 * Only the owner passes; a user the device is shared with does not.
 */
function ownDevice(ctx: RouteContext, did: string): boolean {
  const dev = ctx.world.data.devices.get(did);
  return !!dev && dev.owner === ctx.user.uid;
}

/**
 * Both keys carry the same feature object, so the coordinates are identical in the two and no
 * conversion takes place.
 */
const record = (f: StoredFence) => ({ fence: { id: f.id, name: f.name, feature: f.feature, feature_gcj: f.feature } });

function list(ctx: RouteContext): Reply {
  const did = ctx.query.get('did') ?? '';
  // An absent and an empty `did` both end here with code 1, before ownership is looked at.
  if (!did) return refuse(1, 'invalid params');
  if (!ownDevice(ctx, did)) return refuse(403, 'not your device');
  return ok(fencesOf(ctx, did).map(record));
}

function save(ctx: RouteContext): Reply {
  const [did, fid] = ctx.params;
  if (!ownDevice(ctx, did)) return refuse(403, 'not your device');
  // A request without a body becomes an empty object, so it fails the feature check below with
  // code 1 instead of throwing.
  const b = ctx.body ?? {};
  const feature = b.feature;
  if (!feature || typeof feature !== 'object' || feature.type !== 'Feature' || !feature.geometry || typeof feature.geometry !== 'object') return refuse(1, 'invalid params');
  const fences = fencesOf(ctx, did);
  // A string in the body wins even when it is empty. With any other type the name comes from the
  // feature's properties, and it is '' if they have none.
  const name = typeof b.name === 'string' ? b.name : String(feature.properties?.name ?? '');
  if (fid === NEW_ID) {
    const id = `gf-${Date.now().toString(36)}-${nextId++}`;
    // `id` comes after the spread on purpose: the editor page sends 'xxxx' in the properties, and
    // the new id has to replace it.
    fences.push({ id, name, feature: { type: 'Feature', geometry: feature.geometry, properties: { ...(feature.properties ?? {}), id } } });
    return ok({ id });
  }
  const at = fences.findIndex((f) => f.id === fid);
  if (at < 0) return refuse(404, 'no such fence');
  // The record is replaced whole at its old index, so the list order holds, but properties the
  // request leaves out are gone rather than merged.
  fences[at] = { id: fid, name, feature: { type: 'Feature', geometry: feature.geometry, properties: { ...(feature.properties ?? {}), id: fid } } };
  return ok({ id: fid });
}

function remove(ctx: RouteContext): Reply {
  const [did, fid] = ctx.params;
  if (!ownDevice(ctx, did)) return refuse(403, 'not your device');
  const fences = fencesOf(ctx, did);
  const at = fences.findIndex((f) => f.id === fid);
  if (at < 0) return refuse(404, 'no such fence');
  // Cuts the entry out of the shared array; assigning a filtered copy to the local variable would
  // leave the stored list unchanged.
  fences.splice(at, 1);
  return ok();
}

const js = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

/** The cloud's fence editor: a list, a map to draw on, a name field, save and delete. */
function editorPage(ctx: RouteContext, maps: () => string): Reply {
  const did = ctx.query.get('did') ?? '';
  if (!ownDevice(ctx, did)) return { status: 404, body: {}, html: '<!doctype html><p id="missing">No such device</p>' };
  // Asked on each request, so the tile server's address may become known after the routes are
  // built.
  const m = maps();
  // The page's script starts with `load`, which fetches the list and rebuilds both map layer and
  // rows; a successful save or delete runs it again. `call` turns a non-zero `code` into an error,
  // so refusals show up in #state. Tapped points are kept as [lng, lat] for the saved feature and
  // swapped to [lat, lng] for Leaflet's outline. Saving needs three points and posts to 'xxxx', so
  // it makes a new fence.
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fences</title>
<link rel="stylesheet" href="${m}/npm/leaflet@1.7.1/dist/leaflet.css">
<style>html,body{margin:0;height:100%;font-family:sans-serif}#map{position:absolute;top:0;bottom:180px;left:0;right:0}
#panel{position:absolute;bottom:0;left:0;right:0;height:180px;overflow:auto;padding:6px;box-sizing:border-box;background:#fff;font-size:14px}
#list{list-style:none;margin:0;padding:0}#list li{padding:6px;border-bottom:1px solid #eee;display:flex;justify-content:space-between}
button{margin:2px;padding:6px 10px}</style>
<script src="${m}/npm/leaflet@1.7.1/dist/leaflet.js"></script></head><body>
<div id="map"></div>
<div id="panel"><div><input id="name" placeholder="Fence name"><button id="draw">Draw</button><button id="save" disabled>Save</button></div>
<p id="state" data-state="loading">Loading</p><ul id="list"></ul></div>
<script>
var did = ${js(did)};
var object = {};
try { object = JSON.parse(window.ReactNativeWebView.injectedObjectJson()); } catch (e) {}
var headers = { 'Authorization': 'Bearer ' + (object.token || ''), 'X-App': object.xApp || '', 'X-Sign': object.xSign || '', 'X-AppVer': object.xAppVer || '', 'Content-Type': 'application/json' };
var map = L.map('map', { attributionControl: false }).setView([52.5155, 13.3777], 14);
L.tileLayer(${js(m)} + '/{z}/{x}/{y}.png', { maxNativeZoom: 18, maxZoom: 19 }).addTo(map);
var shown = L.layerGroup().addTo(map);
var drawing = null, points = [], outline = null;
function state(s, text) { var el = document.getElementById('state'); el.setAttribute('data-state', s); el.textContent = text; }
function call(method, path, body) {
  return fetch(path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined }).then(function (r) { return r.json(); }).then(function (b) { if (b.code !== 0) throw new Error('code ' + b.code); return b; });
}
function load() {
  return call('GET', '/api/app/v5/web/allgfences?did=' + encodeURIComponent(did)).then(function (b) {
    shown.clearLayers();
    var ul = document.getElementById('list'); ul.textContent = '';
    var bounds = [];
    b.data.forEach(function (r) {
      var f = r.fence, layer = L.geoJSON(f.feature).addTo(shown);
      try { bounds.push(layer.getBounds()); } catch (e) {}
      var li = document.createElement('li'); li.setAttribute('data-fence', f.id);
      var label = document.createElement('span'); label.className = 'fence-name'; label.textContent = f.name; li.appendChild(label);
      var del = document.createElement('button'); del.textContent = 'Delete'; del.className = 'fence-delete';
      del.onclick = function () { call('DELETE', '/api/app/v5/web/' + encodeURIComponent(did) + '/gfences/' + encodeURIComponent(f.id)).then(load, function (e) { state('error', e.message); }); };
      li.appendChild(del); ul.appendChild(li);
    });
    if (bounds.length) map.fitBounds(bounds.reduce(function (a, x) { return a.extend(x); }, L.latLngBounds(bounds[0].getSouthWest(), bounds[0].getNorthEast())), { padding: [20, 20] });
    state('ready', b.data.length + ' fences');
  }, function (e) { state('error', e.message); });
}
document.getElementById('draw').onclick = function () { drawing = true; points = []; if (outline) outline.remove(); outline = null; state('drawing', 'Tap the corners'); };
map.on('click', function (e) {
  if (!drawing) return;
  points.push([e.latlng.lng, e.latlng.lat]);
  if (outline) outline.remove();
  outline = L.polygon(points.map(function (p) { return [p[1], p[0]]; }), { color: '#4CAF50' }).addTo(map);
  document.getElementById('save').disabled = points.length < 3;
  state('drawing', points.length + ' points');
});
document.getElementById('save').onclick = function () {
  var name = document.getElementById('name').value;
  var feature = { type: 'Feature', geometry: { type: 'Polygon', coordinates: [points] }, properties: { id: 'xxxx', model: 1, devs: [did], name: name } };
  call('POST', '/api/app/v5/web/' + encodeURIComponent(did) + '/gfences/xxxx', { id: 'xxxx', name: name, map_type: 'leaflet', feature: feature }).then(function () {
    drawing = false; points = []; if (outline) outline.remove(); outline = null; document.getElementById('save').disabled = true; return load();
  }, function (e) { state('error', e.message); });
};
load();
</script></body></html>`;
  return { body: {}, html };
}

export function fenceRoutes(maps: () => string): Route[] {
  // An id is one path segment without a slash, and the anchors keep the editor's `web/gfences`
  // apart from the longer save and delete paths. Those two share a pattern and differ by method;
  // their groups give `did` first, then the fence id.
  return [
    { method: 'GET', pattern: new RegExp(`^${API}web/allgfences$`), handle: list },
    { method: 'POST', pattern: new RegExp(`^${API}web/([^/]+)/gfences/([^/]+)$`), handle: save },
    { method: 'DELETE', pattern: new RegExp(`^${API}web/([^/]+)/gfences/([^/]+)$`), handle: remove },
    { method: 'GET', pattern: new RegExp(`^${API}web/gfences$`), handle: (ctx) => editorPage(ctx, maps) },
  ];
}
