import type { PartialTable } from '../tableTypes';

// Bulgarian: the low-battery and snapshot-failure messages; English fills the rest.
const bg: PartialTable = {
  translation: {
    err_lowbattery: 'Батерията на устройството е изтощена, не може да се работи',
    snapfail: 'Неуспешна екранна снимка',
  },
};

export default bg;
