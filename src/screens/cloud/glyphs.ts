import { closeCircle, downloadOutline, image, playCircle, timeOutline, trashOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The cloud album's pictures under the names its screen uses.
registerGlyphs({
  'download-outline': downloadOutline,
  'trash-outline': trashOutline,
  'time-outline': timeOutline,
  'close-circle': closeCircle,
  'file-image': image,
  'file-video': playCircle,
});
