import type { PartialTable } from '../tableTypes';

// Czech: the low-battery and snapshot-failure messages; English fills the rest.
const cs: PartialTable = {
  translation: {
    err_lowbattery: 'Zařízení má slabou baterii, nelze ovládat',
    snapfail: 'Snímek obrazovky se nezdařil',
  },
};

export default cs;
