/** The Leaflet page, on OpenStreetMap tiles. */
import { commonScript, PAGE_HEAD, PAGE_STYLE, trackScript } from './common';

export const LEAFLET_HTML = `<!DOCTYPE html>
<html>
<head>
${PAGE_HEAD}
<link rel="stylesheet" href="__LEAFLET_PACKAGE__/leaflet.css">
${PAGE_STYLE}
<script>
${commonScript(500)}
${trackScript('Leaflet')}
var DOMAIN = '__domainAddr__';
var TILE_CHOICE = '_TILELAYER_';
var TILES = '__OSM_TILES__';
function bubble(info) {
  var p = document.createElement('p');
  p.style.textAlign = info.textAlign || 'auto';
  p.appendChild(textNode('b', info.title, 'bubble-title'));
  p.appendChild(document.createElement('br'));
  p.appendChild(htmlNode('span', info.content));
  return p;
}
function addMarker(info) {
  lastCenter = info.center;
  if (!isPoint(info.center)) return;
  var at = [info.center.latitude, info.center.longitude];
  map.panTo(at, { animate: false });
  var icon = L.icon({ iconUrl: markerPicture(DOMAIN, info.icon), iconSize: [31, 38], iconAnchor: [15, 38], popupAnchor: [-2, -45] });
  if (!lastMarker) {
    lastMarker = L.marker(at, { icon: icon }).addTo(map);
    if (info.content) lastMarker.bindPopup(bubble(info)).openPopup();
    return;
  }
  lastMarker.setLatLng(at);
  lastMarker.setIcon(icon);
  if (info.content) {
    if (lastMarker.getPopup()) lastMarker.setPopupContent(bubble(info));
    else lastMarker.bindPopup(bubble(info)).openPopup();
  }
}
function handleMsg(record) {
  if (!record || typeof record.type !== 'string') return;
  post('ack ' + record.type);
  if (!map) return;
  try {
    switch (record.type) {
      case 'setCenter':
        if (isPoint(record.data)) map.panTo([record.data.latitude, record.data.longitude]);
        return;
      case 'addMarker':
        addMarker(record.data || {});
        return;
      case 'initPlayTrack':
        initPlayTrack(record.data, null);
        return;
    }
    handleTrackMsg(record.type, record.data);
  } catch (e) {
    jslog('handleMsg error: ' + (e && e.message));
  }
}
</script>
<script src="__LEAFLET_PACKAGE__/leaflet.js" onerror="scriptLoadError()"></script>
<script src="__domainAddr__/res/js/traveltrack-1.1.js"></script>
</head>
<body>
<div id="map"></div>
<script>
if (window.L) {
  jslog('start init map');
  map = L.map('map', { zoomControl: true }).setView([__LAT__, __LNG__], 18);
  var tileLayer = L.tileLayer(TILES + '/{z}/{x}/{y}.png', {
    subdomains: 'abc',
    maxZoom: 19,
    detectRetina: true,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
  }).addTo(map);
  post('ready');
}
</script>
</body>
</html>`;
