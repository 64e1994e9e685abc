import type { PartialTable } from '../tableTypes';

// Finnish: the low-battery and snapshot-failure messages; English fills the rest.
const fi: PartialTable = {
  translation: {
    err_lowbattery: 'Laitteen akku on vähissä, toimintoa ei voi suorittaa',
    snapfail: 'Kuvakaappaus epäonnistui',
  },
};

export default fi;
