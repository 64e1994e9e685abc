import { calendarOutline, checkbox, closeCircle, playCircle, squareOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// The albums' pictures under the names their cells, header and chip use.
registerGlyphs({
  'album-calendar': plain(calendarOutline),
  'album-play': plain(playCircle),
  'album-checked': plain(checkbox),
  'album-unchecked': plain(squareOutline),
  'album-clear': plain(closeCircle),
});
