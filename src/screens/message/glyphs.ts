import { downloadOutline, play, trashOutline, warningOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

registerGlyphs({
  'viewer-save': plain(downloadOutline),
  'msg-play': plain(play),
  'msg-warn': plain(warningOutline),
  'msg-delete': plain(trashOutline),
});
