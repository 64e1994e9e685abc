import type { PartialTable } from '../tableTypes';

// Latvian: the low-battery and snapshot-failure messages; English fills the rest.
const lv: PartialTable = {
  translation: {
    err_lowbattery: 'Ierīces akumulators ir gandrīz tukšs, darbība nav iespējama',
    snapfail: 'Ekrānuzņēmums neizdevās',
  },
};

export default lv;
