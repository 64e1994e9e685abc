import { openedOnDemand } from '../onDemand';
import type { CountryListSheetProps } from './CountryListSheet';

/** The country list, its code and the list of countries fetched at its first opening. */
export const CountryListSheetOnDemand = openedOnDemand<CountryListSheetProps>(
  'country list',
  () => import('./CountryListSheet').then((m) => m.CountryListSheet),
  (props) => props.visible,
);
