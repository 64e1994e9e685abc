import { checkbox, squareOutline } from 'ionicons/icons';
import { registerGlyphs } from '../icon/Icon';

// The check box's glyphs under the names its owners use.
registerGlyphs({ 'check-box-outline-blank': squareOutline, 'check-box': checkbox });
