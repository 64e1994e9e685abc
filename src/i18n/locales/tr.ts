import type { PartialTable } from '../tableTypes';

// Turkish: the complete table is still to be written; until then English shows through.
const tr: PartialTable = {
  translation: {},
};

export default tr;
