import type { PartialTable } from '../tableTypes';

// Malay: the low-battery and snapshot-failure messages; English fills the rest.
const ms: PartialTable = {
  translation: {
    err_lowbattery: 'Bateri peranti lemah, tidak dapat dikendalikan',
    snapfail: 'Tangkapan skrin gagal',
  },
};

export default ms;
