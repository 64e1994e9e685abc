import type { PartialTable } from '../tableTypes';

// Lithuanian: the low-battery and snapshot-failure messages; English fills the rest.
const lt: PartialTable = {
  translation: {
    err_lowbattery: 'Įrenginio baterija senka, valdyti negalima',
    snapfail: 'Nepavyko padaryti ekrano kopijos',
  },
};

export default lt;
