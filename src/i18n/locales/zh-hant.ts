import type { PartialTable } from '../tableTypes';

// Chinese, traditional script: the complete table is still to be written; until then English shows through.
const zh_hant: PartialTable = {
  translation: {},
};

export default zh_hant;
