export { Map } from './Map';
export { GoogleMap } from './GoogleMap';
export { WebMap } from './WebMap';
export { CustomCallout } from './CustomCallout';
export { getMarkerImage } from './markers';
export { toAmap } from './coordShift';
export { escapeHtml } from './html';
export type { DefCenter, MapHandle, MapMessage, MapProps, MarkerInfo, Position } from './types';
