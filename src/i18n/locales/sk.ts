import type { PartialTable } from '../tableTypes';

// Slovak: the low-battery and snapshot-failure messages; English fills the rest.
const sk: PartialTable = {
  translation: {
    err_lowbattery: 'Zariadenie má slabú batériu, nedá sa ovládať',
    snapfail: 'Snímka obrazovky zlyhala',
  },
};

export default sk;
