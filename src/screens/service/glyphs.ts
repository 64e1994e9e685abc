import { cellularOutline, cloudOutline, saveOutline, shieldCheckmarkOutline, timerOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

registerGlyphs({
  'service-cloud': plain(cloudOutline),
  'service-network': plain(cellularOutline),
  'service-shield': plain(shieldCheckmarkOutline),
  'service-timer': plain(timerOutline),
  'service-save': plain(saveOutline),
});
