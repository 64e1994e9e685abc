import type { PartialTable } from '../tableTypes';

// Estonian: the low-battery and snapshot-failure messages; English fills the rest.
const et: PartialTable = {
  translation: {
    err_lowbattery: 'Seadme aku on tühi, toimingut ei saa teha',
    snapfail: 'Ekraanipildi tegemine ebaõnnestus',
  },
};

export default et;
