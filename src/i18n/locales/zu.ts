import type { PartialTable } from '../tableTypes';

// Zulu: the low-battery and snapshot-failure messages; English fills the rest.
const zu: PartialTable = {
  translation: {
    err_lowbattery: 'Ibhethri yedivayisi iphansi, ayikwazi ukusebenza',
    snapfail: 'Isithombe-skrini sehlulekile',
  },
};

export default zu;
