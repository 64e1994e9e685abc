import type { PartialTable } from '../tableTypes';

// Slovenian: the low-battery and snapshot-failure messages; English fills the rest.
const sl: PartialTable = {
  translation: {
    err_lowbattery: 'Baterija naprave je skoraj prazna, upravljanje ni mogoče',
    snapfail: 'Posnetek zaslona ni uspel',
  },
};

export default sl;
