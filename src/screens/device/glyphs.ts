import {
  addCircleOutline,
  analyticsOutline,
  cardOutline,
  chevronDown,
  cloudOutline,
  headsetOutline,
  locateOutline,
  mapOutline,
  settingsOutline,
  shareSocialOutline,
  videocamOutline,
} from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// The device home's pictures under the names its header and feature items use.
registerGlyphs({
  arrow_down: plain(chevronDown),
  add: plain(addCircleOutline),
  searchCar: plain(locateOutline),
  track: plain(analyticsOutline),
  video: plain(videocamOutline),
  devset: plain(settingsOutline),
  fence: plain(mapOutline),
  custom: plain(headsetOutline),
  share: plain(shareSocialOutline),
  service: plain(cardOutline),
  cloud: plain(cloudOutline),
});
