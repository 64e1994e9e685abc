import { openedOnDemand } from '../onDemand';
import type { OPickerProps } from './OPicker';

/** The option sheet for owners that open it through `visible`: its code is fetched at the first opening. */
export const OPickerOnDemand = openedOnDemand<OPickerProps>(
  'option picker',
  () => import('./OPicker').then((m) => m.OPicker),
  (props) => props.visible === true,
);
