import type { PartialTable } from '../tableTypes';

// Italian: the low-battery and snapshot-failure messages; English fills the rest.
const it: PartialTable = {
  translation: {
    err_lowbattery: 'Il dispositivo ha la batteria scarica, impossibile operare',
    snapfail: 'Screenshot non riuscito',
  },
};

export default it;
