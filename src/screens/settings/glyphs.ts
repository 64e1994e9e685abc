import { checkmark } from 'ionicons/icons';
import { registerGlyphs } from '../../components/icon/Icon';

// The check marks of the install result and of the chosen voice language.
registerGlyphs({ checkmark });
