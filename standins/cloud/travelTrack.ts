/**
 * The cloud's track-playback script, "/res/js/traveltrack-1.1.js": `TravelTrack` plays a list
 * of track records on the page's map. It draws with Leaflet: the Leaflet page's map itself, or
 * the Leaflet map under the local world's provider stand-ins (`__leaflet`). Records are
 * {lat, lng} (degrees, or 1e-5 degrees as the devices write them), rows [time, lat, lng, ...], or the
 * cloud's own track records {gps: {lat, lng, loc, valid, ...}}. It steps 10 points a tick, a tick
 * every 500 ms times the rate (0.25 plays four times as fast as 1).
 */
export const TRAVEL_TRACK = `(function () {
  function point(r) {
    var lat, lng;
    if (Array.isArray(r)) { lat = Number(r[1]); lng = Number(r[2]); }
    else if (r && r.gps) {
      var g = r.gps;
      if (g.valid === false) return null;
      if (Array.isArray(g.loc) && g.loc.length >= 2) { lat = Number(g.loc[1]); lng = Number(g.loc[0]); }
      else { lat = Number(g.lat); lng = Number(g.lng); }
      if (!lat || !lng) return null;
    }
    else if (r) { lat = Number(r.lat != null ? r.lat : r.latitude); lng = Number(r.lng != null ? r.lng : r.longitude); }
    if (!isFinite(lat) || !isFinite(lng)) return null;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) { lat /= 100000; lng /= 100000; }
    return [lat, lng];
  }
  function TravelTrack(options) {
    options = options || {};
    this.mapType = options.mapType;
    var m = options.map;
    this.lmap = m && (m.__leaflet || (typeof m.addLayer === 'function' ? m : null));
    this.handlers = {};
    this.points = [];
    this.idx = 0;
    this.rate = 1;
    this.playing = false;
    this.timer = null;
    this.line = null;
    this.car = null;
  }
  TravelTrack.prototype.on = function (name, fn) { (this.handlers[name] = this.handlers[name] || []).push(fn); return this; };
  TravelTrack.prototype.emit = function (name, value) { (this.handlers[name] || []).forEach(function (fn) { fn(value); }); };
  TravelTrack.prototype.setPath = function (list) {
    this.stop();
    this.points = (list || []).map(point).filter(Boolean);
    this.idx = 0;
    if (this.lmap && window.L) {
      if (this.line) this.line.remove();
      if (this.car) this.car.remove();
      if (this.points.length) {
        this.line = L.polyline(this.points, { color: '#2f6fde', weight: 5 }).addTo(this.lmap);
        this.car = L.circleMarker(this.points[0], { radius: 7, color: '#fff', fillColor: '#2f6fde', fillOpacity: 1 }).addTo(this.lmap);
        this.lmap.fitBounds(this.line.getBounds(), { padding: [20, 20] });
      }
    }
  };
  TravelTrack.prototype.progress = function () {
    var size = this.points.length;
    this.emit('progress', { curIdx: this.idx, currentTime: this.idx * 1000, duration: Math.max(0, size - 1) * 1000, size: size });
  };
  TravelTrack.prototype.state = function (playing) {
    this.playing = playing;
    var size = this.points.length;
    this.emit('state', { isPlaying: playing, playState: playing ? 'playing' : 'paused', curIdx: this.idx, size: size, currentTime: this.idx * 1000, duration: Math.max(0, size - 1) * 1000, rate: this.rate });
  };
  TravelTrack.prototype.stop = function () { if (this.timer) clearInterval(this.timer); this.timer = null; };
  TravelTrack.prototype.run = function () {
    var self = this;
    this.stop();
    this.timer = setInterval(function () {
      if (self.idx >= self.points.length - 1) { self.stop(); self.state(false); return; }
      self.idx = Math.min(self.points.length - 1, self.idx + 10);
      if (self.car) self.car.setLatLng(self.points[self.idx]);
      self.progress();
    }, Math.max(20, 500 * (self.rate || 1)));
  };
  TravelTrack.prototype.play = function () { this.idx = 0; this.state(true); this.progress(); this.run(); };
  TravelTrack.prototype.pause = function () { this.stop(); this.state(false); };
  TravelTrack.prototype.resume = function () { this.state(true); this.run(); };
  TravelTrack.prototype.setRate = function (rate) { var r = Number(rate); this.rate = isFinite(r) && r > 0 ? r : 1; if (this.playing) this.run(); };
  TravelTrack.prototype.seekTo = function (index) {
    var i = Math.max(0, Math.min(this.points.length - 1, Number(index) || 0));
    this.idx = i;
    if (this.car && this.points[i]) this.car.setLatLng(this.points[i]);
    this.progress();
  };
  window.TravelTrack = TravelTrack;
})();
`;
