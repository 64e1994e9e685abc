import type { PartialTable } from '../tableTypes';

// Croatian: the low-battery and snapshot-failure messages; English fills the rest.
const hr: PartialTable = {
  translation: {
    err_lowbattery: 'Baterija uređaja je slaba, rad nije moguć',
    snapfail: 'Snimka zaslona nije uspjela',
  },
};

export default hr;
