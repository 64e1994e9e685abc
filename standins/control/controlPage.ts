/**
 * The world control as a small page on loopback, for people trying the app after `npm start`:
 * each device with its Wi-Fi, its link to the cloud and an alarm button. The page reads and
 * changes the world through a JSON API on the same server:
 *
 *   GET  /api/state                      devices and the phone's Wi-Fi
 *   POST /api/wifi    {"imei": "..."}    join that device's Wi-Fi; {"imei": null}: leave
 *   POST /api/online  {"imei", "online"} the device goes online or offline
 *   POST /api/alarm   {"imei", "kind", "errcode"?}
 *                                        the device sends an alarm of that kind (coll, shake, sos,
 *                                        person, file, sdcard, vib, vib-new, fence, text); a
 *                                        vibration alarm's errcode tells why it has no pictures
 *   POST /api/drive   {"imei", "parked"?, "accOff"?, "zero"?, "answers"?, "lateMs"?}
 *                                        steer a car's drive and its position answers
 *   POST /api/capture {"imei", "mode"?, "release"?}
 *                                        remote captures answered as usual, held until released,
 *                                        short or refused ("normal", "hold", "short", "refuse")
 *   POST /api/maps    {"failTiles"?, "tileDelayMs"?, "providers"?: {"google": {"missing", "throws", "refused"}}}
 *                                        switches of the tiles and the map providers' scripts
 *
 * Changes take JSON bodies only and the server sends no CORS headers, so another page in the
 * same browser cannot steer the world.
 */
import http from 'node:http';
import { listen, readBody, sendJson, type Listening } from '../httpUtil.ts';
import { ALARM_KINDS, ControlError, PICTURE_CODES, isAlarmKind, type WorldControl } from './worldControl.ts';

function state(control: WorldControl) {
  return { phoneWifi: control.phoneWifi, devices: control.devices(), alarmKinds: ALARM_KINDS, pictureCodes: PICTURE_CODES };
}

async function jsonBody(req: http.IncomingMessage): Promise<Record<string, unknown> | null> {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return null;
  try {
    const value = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rovimo world control</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; color: #222; max-width: 640px; }
h1 { font-size: 20px; }
.phone { margin: 8px 0 16px; }
.device { border: 1px solid #ccc; border-radius: 8px; padding: 12px; margin: 12px 0; }
.device h2 { font-size: 16px; margin: 0 0 4px; }
.state { color: #555; margin: 4px 0 8px; }
button, select { font-size: 15px; margin: 4px 8px 4px 0; padding: 6px 10px; min-height: 36px; }
#note { color: #555; min-height: 1.4em; }
</style>
</head>
<body>
<h1>Rovimo world control</h1>
<p class="phone" id="phone"></p>
<div id="devices"></div>
<p id="note" role="status"></p>
<script>
var devicesEl = document.getElementById('devices');
var noteEl = document.getElementById('note');
function el(tag, text, attrs) {
  var e = document.createElement(tag);
  if (text) e.textContent = text;
  for (var k in attrs || {}) e.setAttribute(k, attrs[k]);
  return e;
}
function post(path, body) {
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    .then(function (r) { return r.json().then(function (j) { if (!r.ok) throw new Error(j.error || r.statusText); return j; }); })
    .then(function (j) { noteEl.textContent = j.note || ''; return load(); })
    .catch(function (e) { noteEl.textContent = e.message; });
}
function render(s) {
  var on = s.devices.filter(function (d) { return d.wifi; })[0];
  document.getElementById('phone').textContent = on
    ? 'The phone is on the Wi-Fi of ' + on.name + '.'
    : 'The phone is on no device\\'s Wi-Fi: every device is reached through the cloud.';
  devicesEl.textContent = '';
  s.devices.forEach(function (d) {
    var box = el('div', '', { 'class': 'device', 'data-imei': d.imei });
    box.appendChild(el('h2', d.name));
    box.appendChild(el('div', (d.family === 'dvr' ? 'Recorder' : 'Camera') + ' ' + d.imei, { 'class': 'state' }));
    box.appendChild(el('div', (d.online ? 'Online' : 'Offline') + (d.wifi ? ', phone on its Wi-Fi' : ''), { 'class': 'state' }));
    var wifi = el('button', d.wifi ? 'Leave its Wi-Fi' : 'Join its Wi-Fi', { 'data-action': 'wifi' });
    wifi.onclick = function () { post('/api/wifi', { imei: d.wifi ? null : d.imei }); };
    var online = el('button', d.online ? 'Go offline' : 'Go online', { 'data-action': 'online' });
    online.onclick = function () { post('/api/online', { imei: d.imei, online: !d.online }); };
    var kind = el('select', '', { 'aria-label': 'Alarm kind' });
    s.alarmKinds.forEach(function (k) { kind.appendChild(el('option', k, { value: k })); });
    var code = el('select', '', { 'aria-label': 'Vibration pictures' });
    var codeNames = { '0': 'pictures ready', '-2': 'no SD card', '-1': 'SD card full', '-4': 'capture failed' };
    s.pictureCodes.forEach(function (c) { code.appendChild(el('option', 'vib: ' + codeNames[String(c)], { value: String(c) })); });
    var alarm = el('button', 'Send alarm', { 'data-action': 'alarm' });
    alarm.onclick = function () { post('/api/alarm', { imei: d.imei, kind: kind.value, errcode: Number(code.value) }); };
    [wifi, online, kind, code, alarm].forEach(function (c) { box.appendChild(c); });
    devicesEl.appendChild(box);
  });
}
function load() {
  return fetch('/api/state').then(function (r) { return r.json(); }).then(render);
}
load();
setInterval(load, 2000);
</script>
</body>
</html>`;

export async function startControlPage(control: WorldControl, port = 0): Promise<Listening> {
  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) return res.destroy();
      if (e instanceof ControlError) sendJson(res, 409, { error: e.message });
      else sendJson(res, 500, { error: 'the world could not do that' });
    });
  });

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(PAGE);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/state') {
      sendJson(res, 200, state(control), { 'Cache-Control': 'no-store' });
      return;
    }
    if (req.method !== 'POST' || !url.pathname.startsWith('/api/')) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    const body = await jsonBody(req);
    if (!body) {
      sendJson(res, 415, { error: 'a JSON body is needed' });
      return;
    }
    const imei = body.imei;
    switch (url.pathname) {
      case '/api/wifi':
        if (imei === null) control.leaveWifi();
        else if (typeof imei === 'string') control.joinWifi(imei);
        else return sendJson(res, 400, { error: 'imei: a device or null' });
        return sendJson(res, 200, state(control));
      case '/api/online':
        if (typeof imei !== 'string' || typeof body.online !== 'boolean') return sendJson(res, 400, { error: 'imei and online are needed' });
        await control.setOnline(imei, body.online);
        return sendJson(res, 200, state(control));
      case '/api/alarm': {
        const kind = body.kind ?? 'coll';
        if (typeof imei !== 'string' || !isAlarmKind(kind)) return sendJson(res, 400, { error: `imei and a kind (${ALARM_KINDS.join(', ')}) are needed` });
        const errcode = body.errcode ?? 0;
        if (!(PICTURE_CODES as readonly unknown[]).includes(errcode)) return sendJson(res, 400, { error: `errcode: one of ${PICTURE_CODES.join(', ')}` });
        const report = await control.sendAlarm(imei, kind, { errcode: errcode as number });
        const delivered = report.sent.filter((s) => s.code === 0).length;
        const note = delivered > 0 ? `Alarm sent to ${delivered} signed-in app(s).` : 'Alarm sent, but no app of its accounts is signed in.';
        return sendJson(res, 200, { ...state(control), note, report });
      }
      case '/api/drive':
        if (typeof imei !== 'string') return sendJson(res, 400, { error: 'imei is needed' });
        return sendJson(res, 200, { imei, drive: control.steerDrive(imei, body) });
      case '/api/capture':
        if (typeof imei !== 'string') return sendJson(res, 400, { error: 'imei is needed' });
        return sendJson(res, 200, { imei, capture: control.steerCaptures(imei, body) });
      case '/api/maps':
        return sendJson(res, 200, { maps: control.steerMaps(body) });
      default:
        return sendJson(res, 404, { error: 'not found' });
    }
  };

  return listen(server, port);
}
