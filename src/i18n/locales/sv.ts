import type { PartialTable } from '../tableTypes';

// Swedish: the low-battery and snapshot-failure messages; English fills the rest.
const sv: PartialTable = {
  translation: {
    err_lowbattery: 'Enheten har låg batterinivå och kan inte användas',
    snapfail: 'Skärmdumpen misslyckades',
  },
};

export default sv;
