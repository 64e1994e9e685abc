import type { PartialTable } from '../tableTypes';

// Romanian: the complete table is still to be written; until then English shows through.
const ro: PartialTable = {
  translation: {},
};

export default ro;
