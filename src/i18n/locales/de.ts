import type { PartialTable } from '../tableTypes';

// German: the complete table is still to be written; until then English shows through.
const de: PartialTable = {
  translation: {},
};

export default de;
