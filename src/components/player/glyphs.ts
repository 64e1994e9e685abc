import {
  arrowBack,
  camera,
  cameraReverse,
  contract,
  ellipsisHorizontal,
  expand,
  informationCircleOutline,
  mic,
  micOff,
  pause,
  pauseCircleOutline,
  play,
  playCircleOutline,
  videocam,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { registerGlyphs } from '../icon/Icon';

// The player's glyphs under their Material names, drawn from the bundled icon set.
registerGlyphs({
  'play-circle-outline': playCircleOutline,
  'pause-circle-outline': pauseCircleOutline,
  'play-arrow': play,
  pause,
  'switch-camera': cameraReverse,
  'photo-camera': camera,
  videocam,
  mic,
  'mic-off': micOff,
  fullscreen: expand,
  'fullscreen-exit': contract,
  'volume-mute': volumeMute,
  'volume-up': volumeHigh,
  'arrow-back': arrowBack,
  'more-horiz': ellipsisHorizontal,
  'info-outline': informationCircleOutline,
});
