import type { PartialTable } from '../tableTypes';

// Vietnamese: the complete table is still to be written; until then English shows through.
const vi: PartialTable = {
  translation: {},
};

export default vi;
