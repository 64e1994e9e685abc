/**
 * The map providers' scripts as the local world serves them: the parts of the Google, AMap and
 * Longdo script APIs that the app's pages use, each drawn by Leaflet (sent along in the same
 * script) on the world's tiles. Every call is noted in `window.__mapCalls`, so a test can see
 * what a page asked of its provider.
 */

export interface ProviderScriptOptions {
  /** The maps server's own address. */
  origin: string;
  /** Leaflet 1.7.1's script text, run before the provider's part. */
  leaflet: string;
}

/** What every provider script starts with: Leaflet, its styles, the call log and the tiles. */
function prelude(o: ProviderScriptOptions, api: string): string {
  // The Leaflet text comes first so that the global L exists when the provider's part runs. The
  // helpers hang on window because that part is a separate function with its own scope. An
  // existing __mapCalls array is kept, so a second script on the page adds to the same log instead
  // of emptying it, while __standinNote is replaced and notes under the newer api name. With
  // maxNativeZoom 18 and maxZoom 19, a map at zoom 19 asks for zoom 18 tiles and stretches them to
  // double size.
  return `${o.leaflet}
;(function () {
  var ORIGIN = ${JSON.stringify(o.origin)};
  if (!document.querySelector('link[data-standin-leaflet]')) {
    var css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = ORIGIN + '/npm/leaflet@1.7.1/dist/leaflet.css';
    css.setAttribute('data-standin-leaflet', '');
    document.head.appendChild(css);
  }
  window.__mapCalls = window.__mapCalls || [];
  window.__mapStandin = ${JSON.stringify(api)};
  window.__standinNote = function (method, detail) {
    window.__mapCalls.push({ api: ${JSON.stringify(api)}, method: method, detail: detail === undefined ? null : detail, at: Date.now() });
  };
  // The providers call back once their own modules are in, never before the page's body is there.
  window.__standinCallback = function (cb) {
    if (!cb) return;
    var run = function () { if (typeof window[cb] === 'function') window[cb](); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', function () { setTimeout(run, 0); });
    else setTimeout(run, 0);
  };
  window.__standinTiles = function (map, onLoad, onError) {
    var layer = L.tileLayer(ORIGIN + '/{z}/{x}/{y}.png', { maxNativeZoom: 18, maxZoom: 19 });
    layer.on('load', function () { window.__tilesLoadedAt = Date.now(); if (onLoad) onLoad(); });
    layer.on('tileerror', function () { if (onError) onError(); });
    layer.addTo(map);
    return layer;
  };
})();
`;
}

/**
 * These values are written into the script text when it is built, so changing a switch later
 * affects only scripts fetched afterwards, not a page that already has one. When both flags are
 * set, throws wins: the Map constructor fails before it reaches the timer that would call
 * gm_authFailure.
 */
export interface GoogleSwitches {
  /** The key is refused: the page's gm_authFailure is called once the map is made. */
  refused: boolean;
  /** Making a map fails. */
  throws: boolean;
  /**
   * Name of a global function, looked up on window only when it is about to run, so the page may
   * define it after the script tag. It is used as a single property name, so a dotted path would
   * not be followed. An empty name calls nothing, and so does a name that holds no function at
   * that moment.
   */
  callback: string;
}

/**
 * Builds the prelude plus a function that publishes window.google.maps. Its Map and Marker wrap
 * Leaflet objects kept in __leaflet and __marker, and a Marker remembers its map so that
 * InfoWindow.open can find it from the anchor alone. Events go through on and fire: fire copies
 * the list and drops the one-time listeners before calling anyone, so a handler that raises the
 * same event again does not run a one-time listener twice, and one added meanwhile waits for the
 * next event.
 */
export function googleScript(o: ProviderScriptOptions, s: GoogleSwitches): string {
  // Positions pass through ll, which accepts a LatLng with lat() and lng() methods or a plain
  // object with numbers, and gives Leaflet's [lat, lng] order. An icon with no scaledSize or
  // anchor is 31 by 38 and anchored at 15.5, 38, the middle of its bottom edge, so the tip stays
  // on the position when the map zooms. The refusal waits 50 ms so that the constructor has
  // returned and the page holds its map before gm_authFailure runs. InfoWindow.open does nothing
  // without both an anchor and a map.
  return `${prelude(o, 'google')}
;(function () {
  var note = window.__standinNote;
  var REFUSED = ${s.refused ? 'true' : 'false'};
  var THROWS = ${s.throws ? 'true' : 'false'};
  function listeners(target) { return target.__listeners || (target.__listeners = {}); }
  function on(target, name, fn, once) {
    var all = listeners(target);
    (all[name] = all[name] || []).push({ fn: fn, once: !!once });
    return { remove: function () { all[name] = (all[name] || []).filter(function (l) { return l.fn !== fn; }); } };
  }
  function fire(target, name, arg) {
    var list = (listeners(target)[name] || []).slice();
    listeners(target)[name] = list.filter(function (l) { return !l.once; });
    list.forEach(function (l) { l.fn(arg); });
  }
  function ll(p) {
    if (!p) return null;
    if (typeof p.lat === 'function') return [p.lat(), p.lng()];
    return [Number(p.lat), Number(p.lng)];
  }
  function LatLng(lat, lng) { this._lat = lat; this._lng = lng; }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  function Size(w, h) { this.width = w; this.height = h; }
  function Point(x, y) { this.x = x; this.y = y; }
  function GMap(el, opts) {
    note('Map', { center: opts && opts.center, zoom: opts && opts.zoom });
    if (THROWS) throw new Error('the stand-in refuses to make a map');
    var self = this;
    var center = ll(opts.center) || [0, 0];
    this.__leaflet = L.map(el, { zoomControl: opts.zoomControl !== false, attributionControl: false }).setView(center, opts.zoom || 10);
    window.__standinTiles(this.__leaflet, function () { fire(self, 'tilesloaded'); }, function () { fire(self, 'tileerror'); });
    this.__leaflet.on('click', function (e) { fire(self, 'click', { latLng: new LatLng(e.latlng.lat, e.latlng.lng) }); });
    if (REFUSED) setTimeout(function () { note('authFailure'); if (typeof window.gm_authFailure === 'function') window.gm_authFailure(); }, 50);
  }
  GMap.prototype.setCenter = function (p) { note('Map.setCenter', ll(p)); this.__leaflet.setView(ll(p), this.__leaflet.getZoom(), { animate: false }); };
  GMap.prototype.panTo = function (p) { note('Map.panTo', ll(p)); this.__leaflet.panTo(ll(p)); };
  GMap.prototype.getCenter = function () { var c = this.__leaflet.getCenter(); return new LatLng(c.lat, c.lng); };
  GMap.prototype.setZoom = function (z) { this.__leaflet.setZoom(z); };
  GMap.prototype.getZoom = function () { return this.__leaflet.getZoom(); };
  GMap.prototype.addListener = function (name, fn) { return on(this, name, fn); };
  function iconOf(icon) {
    if (!icon) return L.divIcon({ className: 'standin-default-pin', html: '<div style="width:18px;height:18px;border-radius:9px 9px 9px 0;transform:rotate(-45deg);background:#ea4335;border:2px solid #fff"></div>', iconSize: [22, 22], iconAnchor: [11, 22] });
    var size = icon.scaledSize || new Size(31, 38);
    var anchor = icon.anchor || new Point(size.width / 2, size.height);
    return L.icon({ iconUrl: icon.url, iconSize: [size.width, size.height], iconAnchor: [anchor.x, anchor.y] });
  }
  function Marker(opts) {
    var self = this;
    this.map = opts.map;
    this.__marker = L.marker(ll(opts.position), { icon: iconOf(opts.icon) });
    this.__marker.on('click', function () { fire(self, 'click'); });
    if (opts.map) this.__marker.addTo(opts.map.__leaflet);
    note('Marker', { position: ll(opts.position), icon: opts.icon ? opts.icon.url : null });
  }
  Marker.prototype.setPosition = function (p) { note('Marker.setPosition', ll(p)); this.__marker.setLatLng(ll(p)); };
  Marker.prototype.getPosition = function () { var c = this.__marker.getLatLng(); return new LatLng(c.lat, c.lng); };
  Marker.prototype.setIcon = function (icon) { note('Marker.setIcon', icon ? icon.url : null); this.__marker.setIcon(iconOf(icon)); };
  Marker.prototype.setMap = function (map) { if (!map) this.__marker.remove(); else this.__marker.addTo(map.__leaflet); this.map = map; };
  Marker.prototype.addListener = function (name, fn) { return on(this, name, fn); };
  function InfoWindow(opts) {
    this.opts = opts || {};
    this.box = document.createElement('div');
    this.box.className = 'standin-info-window';
    this.render();
  }
  InfoWindow.prototype.render = function () {
    var box = this.box;
    box.innerHTML = '';
    var header = document.createElement('div');
    header.className = 'standin-info-header';
    if (this.opts.headerContent) header.appendChild(typeof this.opts.headerContent === 'string' ? document.createTextNode(this.opts.headerContent) : this.opts.headerContent);
    var body = document.createElement('div');
    body.className = 'standin-info-body';
    var c = this.opts.content;
    if (typeof c === 'string') body.innerHTML = c; else if (c) body.appendChild(c);
    box.appendChild(header);
    box.appendChild(body);
    if (this.popup) this.popup.update();
  };
  InfoWindow.prototype.open = function (a) {
    var anchor = a && a.anchor;
    var map = (a && a.map) || (anchor && anchor.map);
    if (!map || !anchor) return;
    note('InfoWindow.open', ll(anchor.getPosition()));
    this.popup = L.popup({ maxWidth: this.opts.maxWidth || 300, offset: [0, -30], autoPan: false }).setLatLng(anchor.__marker.getLatLng()).setContent(this.box);
    this.popup.openOn(map.__leaflet);
  };
  InfoWindow.prototype.setContent = function (c) { note('InfoWindow.setContent'); this.opts.content = c; this.render(); };
  InfoWindow.prototype.setHeaderContent = function (c) { this.opts.headerContent = c; this.render(); };
  InfoWindow.prototype.close = function () { if (this.popup) this.popup.remove(); };
  window.google = window.google || {};
  window.google.maps = {
    version: '3.55.standin',
    Map: GMap,
    Marker: Marker,
    InfoWindow: InfoWindow,
    LatLng: LatLng,
    Size: Size,
    Point: Point,
    ControlPosition: { TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, LEFT_CENTER: 4, RIGHT_CENTER: 8, BOTTOM_LEFT: 10, BOTTOM_CENTER: 11, BOTTOM_RIGHT: 12 },
    event: {
      addListener: function (t, name, fn) { return on(t, name, fn); },
      addListenerOnce: function (t, name, fn) { return on(t, name, fn, true); }
    }
  };
  var cb = ${JSON.stringify(s.callback)};
  window.__standinCallback(cb);
})();
`;
}

/**
 * There is no refused switch here. The security code is only compared with the page's, and the
 * outcome is noted as given and matches; a wrong or absent code still yields a working map, so a
 * test has to read the securityConfig entry to learn of it.
 */
export interface AmapSwitches {
  /**
   * The Map constructor notes its centre and zoom before it throws, so the attempt still shows in
   * __mapCalls. The error comes before the element is looked up, so no Leaflet map is made and no
   * tile is requested.
   */
  throws: boolean;
  /**
   * Run from a zero-delay timer, after DOMContentLoaded if the page is still loading. By then the
   * script has finished, so window.AMap is complete when the page's function uses it.
   */
  callback: string;
  /** The security code the world's key goes with. */
  securityJsCode: string;
}

/**
 * Builds the prelude plus a function that publishes window.AMap. Arrays arrive as [lng, lat] while
 * Leaflet wants [lat, lng], so pos swaps them: [13.3777, 52.5163] becomes [52.5163, 13.3777].
 * Every position handed to Leaflet has to go through pos, and clicks and getPosition turn the
 * result back into a LngLat. Controls are bare objects with a name, and addControl only notes that
 * name.
 */
export function amapScript(o: ProviderScriptOptions, s: AmapSwitches): string {
  // _AMapSecurityConfig is read once, while the script runs, so the page has to set it before
  // loading the script. A marker's offset runs from the position to the icon's top left corner,
  // whereas Leaflet's iconAnchor runs from that corner to the position, hence the minus signs: the
  // default 32 by 38 icon has offset -16, -38 and so anchor 16, 38. plugin calls done at once,
  // because the controls are already defined by then.
  return `${prelude(o, 'amap')}
;(function () {
  var note = window.__standinNote;
  var THROWS = ${s.throws ? 'true' : 'false'};
  var config = window._AMapSecurityConfig || {};
  note('securityConfig', { given: typeof config.securityJsCode === 'string', matches: config.securityJsCode === ${JSON.stringify(s.securityJsCode)} });
  function pos(p) {
    if (Array.isArray(p)) return [Number(p[1]), Number(p[0])];
    if (p && typeof p.getLat === 'function') return [p.getLat(), p.getLng()];
    return [Number(p.lat), Number(p.lng)];
  }
  function LngLat(lng, lat) { this.lng = lng; this.lat = lat; }
  LngLat.prototype.getLng = function () { return this.lng; };
  LngLat.prototype.getLat = function () { return this.lat; };
  function Size(w, h) { this.width = w; this.height = h; }
  function Pixel(x, y) { this.x = x; this.y = y; }
  function Icon(opts) { this.opts = opts || {}; }
  function Control(name) { return function (opts) { this.name = name; this.opts = opts || {}; }; }
  function AMapMap(id, opts) {
    note('Map', { center: opts.center, zoom: opts.zoom });
    if (THROWS) throw new Error('the stand-in refuses to make a map');
    var el = typeof id === 'string' ? document.getElementById(id) : id;
    this.__handlers = {};
    var self = this;
    this.__leaflet = L.map(el, { attributionControl: false }).setView(pos(opts.center), opts.zoom || 10);
    window.__standinTiles(this.__leaflet);
    this.__leaflet.on('click', function (e) { (self.__handlers.click || []).forEach(function (fn) { fn({ lnglat: new LngLat(e.latlng.lng, e.latlng.lat) }); }); });
  }
  AMapMap.prototype.setCenter = function (p) { note('Map.setCenter', pos(p)); this.__leaflet.setView(pos(p), this.__leaflet.getZoom(), { animate: false }); };
  AMapMap.prototype.panTo = function (p) { note('Map.panTo', pos(p)); this.__leaflet.panTo(pos(p)); };
  AMapMap.prototype.on = function (name, fn) { (this.__handlers[name] = this.__handlers[name] || []).push(fn); };
  AMapMap.prototype.addControl = function (c) { note('Map.addControl', c && c.name); };
  AMapMap.prototype.clearInfoWindow = function () { note('Map.clearInfoWindow'); this.__leaflet.closePopup(); };
  function Marker(opts) {
    var icon = opts.icon && opts.icon.opts;
    var size = icon && icon.imageSize ? icon.imageSize : new Size(32, 38);
    var offset = opts.offset || new Pixel(-size.width / 2, -size.height);
    var handlers = this.__handlers = {};
    this.__marker = L.marker(pos(opts.position), { icon: icon ? L.icon({ iconUrl: icon.image, iconSize: [size.width, size.height], iconAnchor: [-offset.x, -offset.y] }) : new L.Icon.Default() });
    this.__marker.on('click', function () { (handlers.click || []).forEach(function (fn) { fn(); }); });
    if (opts.map) this.__marker.addTo(opts.map.__leaflet);
    note('Marker', { position: pos(opts.position), icon: icon ? icon.image : null });
  }
  Marker.prototype.setPosition = function (p) { note('Marker.setPosition', pos(p)); this.__marker.setLatLng(pos(p)); };
  Marker.prototype.getPosition = function () { var c = this.__marker.getLatLng(); return new LngLat(c.lng, c.lat); };
  Marker.prototype.on = function (name, fn) { (this.__handlers[name] = this.__handlers[name] || []).push(fn); };
  function InfoWindow(opts) { this.opts = opts || {}; }
  InfoWindow.prototype.open = function (map, p) {
    note('InfoWindow.open', pos(p));
    var off = this.opts.offset || new Pixel(0, 0);
    this.popup = L.popup({ offset: [off.x, off.y], autoPan: false, closeButton: false, className: 'standin-amap-info' }).setLatLng(pos(p)).setContent(this.opts.content);
    this.popup.openOn(map.__leaflet);
  };
  InfoWindow.prototype.setContent = function (c) { note('InfoWindow.setContent'); this.opts.content = c; if (this.popup) this.popup.setContent(c); };
  InfoWindow.prototype.close = function () { if (this.popup) this.popup.remove(); };
  window.AMap = {
    Map: AMapMap, Marker: Marker, InfoWindow: InfoWindow, Icon: Icon, Size: Size, Pixel: Pixel, LngLat: LngLat,
    ToolBar: Control('ToolBar'), Scale: Control('Scale'), MapType: Control('MapType'),
    plugin: function (names, done) { note('plugin', names); done(); }
  };
  var cb = ${JSON.stringify(s.callback)};
  window.__standinCallback(cb);
})();
`;
}

/**
 * No callback name is taken: window.longdo is assigned while the script runs, so a page can use it
 * as soon as the script has loaded.
 */
export interface LongdoSwitches {
  /**
   * The error is raised after the Map note and before Leaflet touches the placeholder, so the
   * element stays as it was and the object never gets its Ui or Overlays.
   */
  throws: boolean;
}

/**
 * Builds the prelude plus a function that publishes window.longdo. A Marker is created without a
 * map and appears only once Overlays.add puts it on one. The map's location method works both
 * ways: with no argument it returns the centre as lon and lat without noting anything, otherwise
 * it notes the call and moves the centre at the current zoom. The Ui entries only record what
 * visible was given; nothing on the map changes.
 */
export function longdoScript(o: ProviderScriptOptions, s: LongdoSwitches): string {
  // Here the icon offset is already measured from the top left corner, so it goes to iconAnchor
  // without a change of sign; a missing size and offset give 31 by 37 with anchor 15.5, 37. popup
  // returns the bound popup when called without an argument. The first call with one binds it at
  // the given width, or 200, and later calls replace only the content, so the first width stays. A
  // popup passed to the constructor is noted before the Marker entry itself.
  return `${prelude(o, 'longdo')}
;(function () {
  var note = window.__standinNote;
  var THROWS = ${s.throws ? 'true' : 'false'};
  function at(l) { return [Number(l.lat), Number(l.lon)]; }
  function Part(name) { return { visible: function (v) { note('Ui.' + name + '.visible', v); } }; }
  function LMap(opts) {
    note('Map', { location: opts.location, zoom: opts.zoom, lastView: opts.lastView });
    if (THROWS) throw new Error('the stand-in refuses to make a map');
    var map = this;
    this.__leaflet = L.map(opts.placeholder, { zoomControl: false, attributionControl: false }).setView(at(opts.location), opts.zoom || 10);
    window.__standinTiles(this.__leaflet);
    this.Ui = { Zoombar: Part('Zoombar'), DPad: Part('DPad'), Toolbar: Part('Toolbar'), Geolocation: Part('Geolocation'), LayerSelector: Part('LayerSelector'), Scale: Part('Scale') };
    this.Overlays = { add: function (m) { note('Overlays.add'); m.__marker.addTo(map.__leaflet); m.__map = map; } };
  }
  LMap.prototype.location = function (l, animate) {
    if (!l) { var c = this.__leaflet.getCenter(); return { lon: c.lng, lat: c.lat }; }
    note('Map.location', at(l));
    this.__leaflet.setView(at(l), this.__leaflet.getZoom(), { animate: !!animate });
  };
  function Marker(l, opts) {
    opts = opts || {};
    var icon = opts.icon || {};
    var size = icon.size || { width: 31, height: 37 };
    var off = icon.offset || { x: size.width / 2, y: size.height };
    this.__marker = L.marker(at(l), { icon: icon.url ? L.icon({ iconUrl: icon.url, iconSize: [size.width, size.height], iconAnchor: [off.x, off.y] }) : new L.Icon.Default() });
    if (opts.popup) this.popup(opts.popup);
    note('Marker', { location: at(l), icon: icon.url || null });
  }
  Marker.prototype.move = function (l) { note('Marker.move', at(l)); this.__marker.setLatLng(at(l)); };
  Marker.prototype.popup = function (p) {
    if (!p) return this.__marker.getPopup();
    note('Marker.popup');
    if (this.__marker.getPopup()) this.__marker.setPopupContent(p.html);
    else this.__marker.bindPopup(p.html, { maxWidth: (p.size && p.size.width) || 200, minWidth: (p.size && p.size.width) || 200, autoPan: false });
  };
  Marker.prototype.pop = function (open) { if (open) this.__marker.openPopup(); else this.__marker.closePopup(); };
  window.longdo = { Map: LMap, Marker: Marker };
})();
`;
}
