import { checkbox, squareOutline } from 'ionicons/icons';
import { registerGlyphs } from '../icon/Icon';

// The web toolkit's image encodes the text of a "data:image/svg+xml;utf8," address once more
// itself, which breaks an address that is encoded already: these go without the parameter.
const plain = (svg: string) => svg.replace(/^data:image\/svg\+xml;utf8,/, 'data:image/svg+xml,');

// The check box's glyphs under the names its owners use.
registerGlyphs({ 'check-box-outline-blank': plain(squareOutline), 'check-box': plain(checkbox) });
