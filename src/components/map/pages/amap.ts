/** The AMap page: security configuration first, then the provider's script, which calls `initMap`. */
import { commonScript, PAGE_HEAD, PAGE_STYLE, trackScript } from './common';

export const AMAP_HTML = `<!DOCTYPE html>
<html>
<head>
${PAGE_HEAD}
${PAGE_STYLE}
<style>
.info-box { min-width: 200px; max-width: 300px; background: #fff; border-radius: 8px; box-shadow: 0 2px 6px rgba(0,0,0,0.3); position: relative; }
.info-top { display: flex; align-items: center; justify-content: space-between; padding: 6px 8px; border-bottom: 1px solid #eee; }
.info-close { width: 16px; height: 16px; cursor: pointer; border: 0; background: none; font-size: 16px; line-height: 16px; }
.info-middle { padding: 6px 8px; }
.info-pointer { position: absolute; left: 50%; bottom: -10px; margin-left: -10px; width: 0; height: 0; border-left: 10px solid transparent; border-right: 10px solid transparent; border-top: 10px solid #fff; }
</style>
<script>
window._AMapSecurityConfig = { securityJsCode: _mapSecurityJsCode_ };
${commonScript(500)}
${trackScript('AMap')}
var DOMAIN = '__domainAddr__';
var AMAP_BASE = '__AMAP_API__';
var infoWindow = null;
function infoBox(info) {
  var box = document.createElement('div');
  box.className = 'info-box';
  var top = document.createElement('div');
  top.className = 'info-top';
  top.appendChild(textNode('div', info.title, 'bubble-title'));
  var close = document.createElement('img');
  close.className = 'info-close';
  close.src = AMAP_BASE + '/images/close2.gif';
  close.alt = 'x';
  close.onclick = function () { map.clearInfoWindow(); };
  top.appendChild(close);
  box.appendChild(top);
  var middle = htmlNode('div', info.content);
  middle.className = 'info-middle';
  box.appendChild(middle);
  var pointer = document.createElement('div');
  pointer.className = 'info-pointer';
  box.appendChild(pointer);
  return box;
}
function openInfo(info, at) {
  infoWindow = new AMap.InfoWindow({ isCustom: true, content: infoBox(info), offset: new AMap.Pixel(0, -45), autoMove: false });
  infoWindow.open(map, at);
}
function addMarker(info) {
  lastCenter = info.center;
  if (!isPoint(info.center)) return;
  var at = [info.center.longitude, info.center.latitude];
  if (!lastMarker) {
    var picture = new AMap.Icon({ size: new AMap.Size(72, 86), image: markerPicture(DOMAIN, info.icon), imageSize: new AMap.Size(32, 38) });
    lastMarker = new AMap.Marker({ position: at, icon: picture, offset: new AMap.Pixel(-15, -38), map: map });
    lastMarker.on('click', function () { if (infoWindow) infoWindow.open(map, lastMarker.getPosition()); });
    if (info.content) openInfo(info, at);
  } else {
    lastMarker.setPosition(at);
    if (infoWindow) {
      infoWindow.setContent(infoBox(info));
      infoWindow.open(map, at);
    } else if (info.content) {
      openInfo(info, at);
    }
  }
  map.panTo(at);
}
function handleMsg(record) {
  if (!record || typeof record.type !== 'string' || !map) return;
  try {
    switch (record.type) {
      case 'setCenter':
        if (isPoint(record.data)) map.setCenter([record.data.longitude, record.data.latitude]);
        return;
      case 'addMarker':
        addMarker(record.data || {});
        return;
      case 'initPlayTrack':
        initPlayTrack(record.data, function (toggle) { map.on('click', toggle); });
        return;
    }
    handleTrackMsg(record.type, record.data);
  } catch (e) {
    jslog('handleMsg error: ' + (e && e.message));
  }
}
function initMap() {
  jslog('start init map');
  map = new AMap.Map('map', { zoom: 15, center: [__LNG__, __LAT__], resizeEnable: true, vectorMapForeign: 'style_local' });
  AMap.plugin(['AMap.ToolBar', 'AMap.Scale', 'AMap.MapType'], function () {
    map.addControl(new AMap.ToolBar());
    map.addControl(new AMap.MapType({ position: 'LB' }));
    map.addControl(new AMap.Scale({ position: 'LB' }));
  });
  post('ready');
}
</script>
<script src="__AMAP_API__/maps?v=2.0&key=_mapkey_&callback=initMap" onerror="scriptLoadError()"></script>
<script src="__domainAddr__/res/js/traveltrack-1.1.js" onerror="scriptLoadError()"></script>
</head>
<body>
<div id="map"></div>
</body>
</html>`;
