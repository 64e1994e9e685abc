import { checkmarkCircle, ellipseOutline, lockClosed, trashOutline } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The album's round select boxes, its lock badge and its trash button.
registerGlyphs({ 'radio-button-off': ellipseOutline, 'checkmark-circle': checkmarkCircle, 'lock-closed': lockClosed, 'trash-outline': trashOutline });
