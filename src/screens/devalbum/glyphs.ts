import { contract, ellipsisVertical, expand, lockClosed, pause, play, radioButtonOn } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// The data-channel album's badge, preview menu and remote player controls.
registerGlyphs({
  'album-lock': plain(lockClosed),
  'dev-menu': plain(ellipsisVertical),
  'dev-play': plain(play),
  'dev-pause': plain(pause),
  'dev-record': plain(radioButtonOn),
  'dev-fullscreen': plain(expand),
  'dev-fullscreen-exit': plain(contract),
});
