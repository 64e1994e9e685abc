import { chevronForward, cloudOfflineOutline, trashOutline } from 'ionicons/icons';
import { registerGlyphs } from '../icon/Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

registerGlyphs({ 'cloud-offline-outline': plain(cloudOfflineOutline), 'trash-outline': plain(trashOutline), 'chevron-forward': plain(chevronForward) });
