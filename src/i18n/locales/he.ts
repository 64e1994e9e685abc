import type { PartialTable } from '../tableTypes';

// Hebrew: the complete table is still to be written; until then English shows through.
const he: PartialTable = {
  translation: {},
};

export default he;
