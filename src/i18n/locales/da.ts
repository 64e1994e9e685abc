import type { PartialTable } from '../tableTypes';

// Danish: the low-battery and snapshot-failure messages; English fills the rest.
const da: PartialTable = {
  translation: {
    err_lowbattery: 'Enheden har lavt batteri og kan ikke betjenes',
    snapfail: 'Skærmbillede mislykkedes',
  },
};

export default da;
