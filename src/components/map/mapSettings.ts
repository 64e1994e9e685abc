/**
 * The outside addresses the map pages load from and the web host's fallback Google key: all
 * build settings (see .env.example), read at each drawing.
 */
import { setting } from '../../foundation/env';

const strip = (address: string) => address.replace(/\/+$/, '');

export const mapSettings = {
  /** Google's script server; the page asks for "/maps/api/js" there. */
  googleScript: () => strip(setting('GOOGLE_MAPS_API', 'https://maps.google.invalid')),
  /** AMap's script server; the page asks for "/maps?v=2.0..." there. */
  amapScript: () => strip(setting('AMAP_API', 'https://amap.invalid')),
  /** Longdo's script server; the page asks for "/map/?key=..." there. */
  longdoScript: () => strip(setting('LONGDO_API', 'https://longdo.invalid')),
  /** Longdo's marker image server, with the same two picture paths as the cloud. */
  longdoImages: () => strip(setting('LONGDO_IMAGES', 'https://longdo-images.invalid')),
  /** The Leaflet 1.7.1 package folder holding leaflet.js and leaflet.css. */
  leafletPackage: () => strip(setting('LEAFLET_PACKAGE', 'https://leaflet.invalid/leaflet@1.7.1/dist')),
  /** The OpenStreetMap tile server ("{s}" for its subdomains); tiles are "/{z}/{x}/{y}.png" below it. */
  osmTiles: () => strip(setting('OSM_TILES', 'https://{s}.tile.osm.invalid')),
  /** Used by the Google page when the cloud gave no key. */
  googleFallbackKey: () => setting('GOOGLE_FALLBACK_KEY', ''),
};
