import type { PartialTable } from '../tableTypes';

// Dutch: the low-battery and snapshot-failure messages; English fills the rest.
const nl: PartialTable = {
  translation: {
    err_lowbattery: 'De batterij van het apparaat is bijna leeg, bediening is niet mogelijk',
    snapfail: 'Schermafbeelding mislukt',
  },
};

export default nl;
