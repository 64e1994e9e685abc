import type { PartialTable } from '../tableTypes';

// Arabic: the complete table is still to be written; until then English shows through.
const ar: PartialTable = {
  translation: {},
};

export default ar;
