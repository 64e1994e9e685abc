import type { PartialTable } from '../tableTypes';

// Amharic: the low-battery and snapshot-failure messages; English fills the rest.
const am: PartialTable = {
  translation: {
    err_lowbattery: 'መሣሪያው የባትሪ ኃይል ዝቅተኛ ነው፣ መሥራት አይችልም',
    snapfail: 'ቅጽበታዊ ገጽ እይታ አልተሳካም',
  },
};

export default am;
