import type { PartialTable } from '../tableTypes';

// Spanish: the complete table is still to be written; until then English shows through.
const es: PartialTable = {
  translation: {},
};

export default es;
