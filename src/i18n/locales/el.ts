import type { PartialTable } from '../tableTypes';

// Greek: the low-battery and snapshot-failure messages; English fills the rest.
const el: PartialTable = {
  translation: {
    err_lowbattery: 'Η μπαταρία της συσκευής είναι χαμηλή, δεν είναι δυνατή η λειτουργία',
    snapfail: 'Το στιγμιότυπο οθόνης απέτυχε',
  },
};

export default el;
