import type { PartialTable } from '../tableTypes';

// Afrikaans: the low-battery and snapshot-failure messages; English fills the rest.
const af: PartialTable = {
  translation: {
    err_lowbattery: 'Toestel se battery is laag, kan nie werk nie',
    snapfail: 'Skermskoot het misluk',
  },
};

export default af;
