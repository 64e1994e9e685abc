import type { PartialTable } from '../tableTypes';

// Chinese, simplified script: the complete table is still to be written; until then English shows through.
const zh: PartialTable = {
  translation: {},
};

export default zh;
