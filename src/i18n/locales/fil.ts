import type { PartialTable } from '../tableTypes';

// Filipino: the low-battery and snapshot-failure messages; English fills the rest.
const fil: PartialTable = {
  translation: {
    err_lowbattery: 'Mahina ang baterya ng device, hindi ito mapapatakbo',
    snapfail: 'Nabigo ang screenshot',
  },
};

export default fil;
