import type { PartialTable } from '../tableTypes';

// Hindi: the low-battery and snapshot-failure messages; English fills the rest.
const hi: PartialTable = {
  translation: {
    err_lowbattery: 'डिवाइस की बैटरी कम है, संचालन नहीं किया जा सकता',
    snapfail: 'स्क्रीनशॉट विफल रहा',
  },
};

export default hi;
