/*
 * Registers the track screens' icons when imported, which is why the screens import it for its
 * effect alone.
 */
import { calendarOutline, chevronForward, flag, location, pause, play, speedometerOutline, timeOutline, navigateOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// These keys are the names given to `Icon`, so renaming one means changing the places that draw it
// too.
registerGlyphs({
  'calendar-outline': plain(calendarOutline),
  'chevron-forward': plain(chevronForward),
  'track-start': plain(location),
  'track-end': plain(flag),
  'track-distance': plain(navigateOutline),
  'track-time': plain(timeOutline),
  'track-speed': plain(speedometerOutline),
  play: plain(play),
  pause: plain(pause),
});
