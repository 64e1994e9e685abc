/** The Longdo page: no playback; the marker shows its content only, never its title. */
import { commonScript, PAGE_HEAD, PAGE_STYLE } from './common';

export const LONGDO_HTML = `<!DOCTYPE html>
<html>
<head>
${PAGE_HEAD}
${PAGE_STYLE}
<script>
${commonScript(0)}
var IMAGES = '__LONGDO_IMAGES__';
function markerOptions(info) {
  var options = { icon: { url: markerPicture(IMAGES, info.icon), offset: { x: 15, y: 37 }, size: { width: 31, height: 37 } } };
  if (info.content) options.popup = { html: info.content, size: { width: 200 } };
  return options;
}
function addMarker(info) {
  lastCenter = info.center;
  if (!isPoint(info.center)) return;
  var at = { lon: info.center.longitude, lat: info.center.latitude };
  map.location(at, true);
  if (!lastMarker) {
    lastMarker = new longdo.Marker(at, markerOptions(info));
    map.Overlays.add(lastMarker);
    if (info.content) lastMarker.pop(true);
    return;
  }
  lastMarker.move(at);
  if (info.content) lastMarker.popup({ html: info.content, size: { width: 200 } });
}
function handleMsg(record) {
  if (!record || typeof record.type !== 'string' || !map) return;
  try {
    switch (record.type) {
      case 'setCenter':
        if (isPoint(record.data)) map.location({ lon: record.data.longitude, lat: record.data.latitude }, true);
        return;
      case 'addMarker':
        addMarker(record.data || {});
        return;
    }
  } catch (e) {
    jslog('handleMsg error: ' + (e && e.message));
  }
}
function init() {
  if (!window.longdo) return;
  map = new longdo.Map({ placeholder: document.getElementById('map'), zoom: 18, location: { lon: __LNG__, lat: __LAT__ }, lastView: false });
  map.Ui.Zoombar.visible(false);
  map.Ui.DPad.visible(false);
  map.Ui.Toolbar.visible(false);
  map.Ui.Geolocation.visible(false);
  map.Ui.LayerSelector.visible(false);
  map.Ui.Scale.visible(false);
  post('ready');
}
</script>
<script src="__LONGDO_API__/map/?key=_mapkey_" onerror="scriptLoadError()"></script>
</head>
<body onload="init()">
<div id="map"></div>
</body>
</html>`;
