/**
 * What every map page holds: the page state, the posts to the app (500 ms after their event,
 * "loadError" 2000 ms after it), `gotoGmap`, the marker pictures and the "gotolink" style.
 * Titles go into the pages as text, contents as HTML.
 */
export const PAGE_STYLE = `<style>
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
.gotolink { color: #1a73e8; text-decoration: underline; margin: 0; cursor: pointer; }
.bubble-title { font-weight: bold; }
</style>`;

export const PAGE_HEAD = `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">`;

/** `gotoDelay`: when "gotoGmap" goes out after the press. */
export function commonScript(gotoDelay: number): string {
  return `
var map = null;
var lastMarker = null;
var lastCenter = null;
function post(type, data, delay) {
  var message = data === undefined ? { type: type } : { type: type, data: data };
  var text = JSON.stringify(message);
  setTimeout(function () {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  }, delay === undefined ? 500 : delay);
}
function jslog(text) { post('jslog', String(text)); }
function scriptLoadError() { post('loadError', undefined, 2000); }
function gotoGmap() { post('gotoGmap', lastCenter == null ? undefined : lastCenter, ${gotoDelay}); }
var MARKER_NAMES = ['online.png', 'accoff.png', 'offline.png', 'gps.png'];
function markerPicture(base, icon) {
  var name = MARKER_NAMES.indexOf(icon) >= 0 ? icon : 'online.png';
  return base + (name === 'accoff.png' ? '/res/images/marker/' : '/res/images/app/') + name;
}
function textNode(tag, text, className) {
  var node = document.createElement(tag);
  node.textContent = text == null ? '' : String(text);
  if (className) node.className = className;
  return node;
}
function htmlNode(tag, html) {
  var node = document.createElement(tag);
  node.innerHTML = html == null ? '' : String(html);
  return node;
}
function isPoint(c) { return c && isFinite(c.latitude) && isFinite(c.longitude); }
`;
}

/** Track playback, the same on the AMap, Leaflet and Google pages. */
export function trackScript(mapType: string): string {
  return `
var travelTrack = null;
var played = false;
function togglePlay() {
  if (!travelTrack) return;
  if (played) { played = false; travelTrack.pause(); }
  else { played = true; travelTrack.resume(); }
}
function initPlayTrack(data, onTap) {
  jslog('start initPlayTrack');
  if (map == null) { jslog('map == null'); return; }
  jslog('add map click event listener');
  if (onTap && (data == null || data.allowClickMapStop)) onTap(togglePlay);
  jslog('init traveltrack');
  if (typeof TravelTrack !== 'function') { jslog('TravelTrack missing'); return; }
  travelTrack = new TravelTrack({ mapType: '${mapType}', map: map });
  travelTrack.on('state', function (state) { played = !!(state && state.isPlaying); post('state', state); });
  travelTrack.on('progress', function (progress) { post('progress', progress); });
  post('trackReady');
}
function handleTrackMsg(type, data) {
  switch (type) {
    case 'startPlayTrack':
      jslog('startPlayTrack start');
      if (travelTrack == null) { jslog('travelTrack == null'); return true; }
      jslog('initialized traveltrack');
      jslog('track items length - ' + (data ? data.length : 0));
      travelTrack.setPath(data || []);
      travelTrack.play();
      jslog('startPlayTrack end');
      return true;
    case 'togglePlayTrack':
      jslog('togglePlayTrack');
      togglePlay();
      return true;
    case 'setPlayRate':
      jslog('setPlaySpeed');
      if (travelTrack) travelTrack.setRate(data);
      return true;
    case 'seekTo':
      jslog('seekTo');
      if (travelTrack) travelTrack.seekTo(data);
      return true;
  }
  return false;
}
`;
}
