import { cloudOfflineOutline } from 'ionicons/icons';
import { registerGlyphs } from './Icon';

// The web image encodes a "data:image/svg+xml;utf8," address once more itself.
registerGlyphs({ 'cloud-offline-outline': cloudOfflineOutline.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,') });
