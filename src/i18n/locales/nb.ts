import type { PartialTable } from '../tableTypes';

// Norwegian Bokmål: the low-battery and snapshot-failure messages; English fills the rest.
const nb: PartialTable = {
  translation: {
    err_lowbattery: 'Enheten har lavt batteri og kan ikke betjenes',
    snapfail: 'Skjermbildet mislyktes',
  },
};

export default nb;
