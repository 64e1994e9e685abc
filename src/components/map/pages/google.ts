/** The Google page: the provider's script loads without blocking the page and calls `initMap`. */
import { commonScript, PAGE_HEAD, PAGE_STYLE, trackScript } from './common';

export const GOOGLE_HTML = `<!DOCTYPE html>
<html>
<head>
${PAGE_HEAD}
${PAGE_STYLE}
<script>
${commonScript(500)}
${trackScript('GMap')}
var DOMAIN = '__domainAddr__';
var SCRIPT_URL = '__URL__';
var lastInfoWindow = null;
window.onerror = function (message, source, line, column) {
  jslog('error: ' + message + ' at ' + source + ':' + line + ':' + column);
};
function gm_authFailure() {
  var version = window.google && google.maps ? google.maps.version : '';
  jslog('gm_authFailure: ' + JSON.stringify({
    code: 'AuthFailure',
    message: 'the provider refused the key',
    url: SCRIPT_URL,
    version: version,
    pageUrl: location.href,
    referrer: document.referrer,
    userAgent: navigator.userAgent
  }));
}
function infoContent(info) { return htmlNode('div', info.content); }
function openInfo(info) {
  if (lastInfoWindow) lastInfoWindow.close();
  lastInfoWindow = new google.maps.InfoWindow({ content: infoContent(info), headerContent: textNode('b', info.title, 'bubble-title'), maxWidth: 250 });
  lastInfoWindow.open({ map: map, anchor: lastMarker });
}
function markerIcon(info) {
  return { url: markerPicture(DOMAIN, info.icon), scaledSize: new google.maps.Size(31, 38), anchor: new google.maps.Point(15, 10) };
}
function addMarker(info) {
  lastCenter = info.center;
  if (!isPoint(info.center)) return;
  var at = { lat: info.center.latitude, lng: info.center.longitude };
  if (!lastMarker) {
    var options = { position: at, map: map };
    if (info.icon) options.icon = markerIcon(info);
    lastMarker = new google.maps.Marker(options);
    lastMarker.addListener('click', function () { if (lastInfoWindow) lastInfoWindow.open({ map: map, anchor: lastMarker }); });
    if (info.content) openInfo(info);
    map.panTo(at);
    return;
  }
  lastMarker.setPosition(at);
  if (info.icon) lastMarker.setIcon(markerIcon(info));
  if (info.content) {
    if (lastInfoWindow) {
      lastInfoWindow.setContent(infoContent(info));
      lastInfoWindow.setHeaderContent(textNode('b', info.title, 'bubble-title'));
    } else {
      openInfo(info);
    }
  }
}
function handleMsg(record) {
  if (!record || typeof record.type !== 'string' || !map) return;
  try {
    switch (record.type) {
      case 'setCenter':
        if (isPoint(record.data)) map.setCenter({ lat: record.data.latitude, lng: record.data.longitude });
        return;
      case 'addMarker':
        addMarker(record.data || {});
        return;
      case 'initPlayTrack':
        initPlayTrack(record.data, function (toggle) { map.addListener('click', toggle); });
        return;
    }
    handleTrackMsg(record.type, record.data);
  } catch (e) {
    jslog('handleMsg error: ' + (e && e.message));
  }
}
function initMap() {
  jslog('start init map');
  jslog('initMap pageUrl=' + location.href + ' referrer=' + document.referrer);
  try {
    map = new google.maps.Map(document.getElementById('map'), {
      center: { lat: __LAT__, lng: __LNG__ },
      zoom: 15,
      disableDefaultUI: true,
      zoomControl: true,
      zoomControlOptions: { position: google.maps.ControlPosition.TOP_LEFT },
      clickableIcons: false
    });
    jslog('map object created');
    google.maps.event.addListenerOnce(map, 'tilesloaded', function () { jslog('tilesloaded ok'); });
    google.maps.event.addListener(map, 'tileerror', function () { jslog('tileerror'); });
    post('ready');
  } catch (e) {
    map = null;
    jslog('initMap error: ' + (e && e.message));
    post('loadError', undefined, 2000);
  }
}
function loadProvider() {
  var script = document.createElement('script');
  script.src = SCRIPT_URL;
  script.async = true;
  script.defer = true;
  script.onerror = function () {
    jslog('script load error: google maps api script failed to load');
    scriptLoadError();
  };
  document.head.appendChild(script);
}
</script>
<script src="__domainAddr__/res/js/traveltrack-1.1.js"></script>
</head>
<body>
<div id="map"></div>
<script>loadProvider();</script>
</body>
</html>`;
