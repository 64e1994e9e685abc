import type { PartialTable } from '../tableTypes';

// Russian: the complete table is still to be written; until then English shows through.
const ru: PartialTable = {
  translation: {},
};

export default ru;
