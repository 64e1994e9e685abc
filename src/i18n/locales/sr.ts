import type { PartialTable } from '../tableTypes';

// Serbian, Latin script: the low-battery and snapshot-failure messages; English fills the rest.
const sr: PartialTable = {
  translation: {
    err_lowbattery: 'Baterija uređaja je slaba, rad nije moguć',
    snapfail: 'Snimak ekrana nije uspeo',
  },
};

export default sr;
