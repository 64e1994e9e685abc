import type { PartialTable } from '../tableTypes';

// Indonesian: the low-battery and snapshot-failure messages; English fills the rest.
const id: PartialTable = {
  translation: {
    err_lowbattery: 'Baterai perangkat lemah, tidak dapat dioperasikan',
    snapfail: 'Tangkapan layar gagal',
  },
};

export default id;
