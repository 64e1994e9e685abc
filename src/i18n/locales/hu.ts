import type { PartialTable } from '../tableTypes';

// Hungarian: the low-battery and snapshot-failure messages; English fills the rest.
const hu: PartialTable = {
  translation: {
    err_lowbattery: 'Az eszköz akkumulátora lemerülőben van, nem működtethető',
    snapfail: 'A képernyőkép készítése sikertelen',
  },
};

export default hu;
