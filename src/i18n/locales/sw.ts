import type { PartialTable } from '../tableTypes';

// Swahili: the low-battery and snapshot-failure messages; English fills the rest.
const sw: PartialTable = {
  translation: {
    err_lowbattery: 'Betri ya kifaa iko chini, haiwezi kuendeshwa',
    snapfail: 'Picha ya skrini imeshindikana',
  },
};

export default sw;
