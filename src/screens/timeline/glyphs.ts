/*
 * Runs once on import and exports nothing: ionicons strings pass through one prefix rewrite and go
 * into the icon registry under "tl-" names. Code that shows such a name depends on this module
 * having been loaded first.
 */
import * as g from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

/**
 * Only the header at the very start changes, from ";utf8," to ","; the SVG text after it stays as
 * it is. A string without that header comes back unchanged.
 */
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// The timeline's buttons under the names its parts use.
registerGlyphs({
  'tl-back': plain(g.arrowBack),
  'tl-forward-arrow': plain(g.arrowForward),
  'tl-chevron-back': plain(g.chevronBack),
  'tl-chevron-forward': plain(g.chevronForward),
  'tl-add': plain(g.add),
  'tl-remove': plain(g.remove),
  'tl-backward': plain(g.playBack),
  'tl-forward': plain(g.playForward),
  'tl-caret-down': plain(g.caretDown),
  'tl-camera': plain(g.camera),
  'tl-videocam': plain(g.videocam),
  'tl-play': plain(g.play),
  'tl-pause': plain(g.pause),
  'tl-speed': plain(g.speedometer),
  'tl-camera-switch': plain(g.cameraReverse),
  'tl-download': plain(g.download),
  'tl-muted': plain(g.volumeMute),
  'tl-sound': plain(g.volumeHigh),
  'tl-expand': plain(g.expand),
  'tl-image': plain(g.imageOutline),
  'tl-close': plain(g.close),
  'tl-calendar': plain(g.calendarOutline),
  'tl-refresh': plain(g.refresh),
});
