import type { PartialTable } from '../tableTypes';

// Thai: the complete table is still to be written; until then English shows through.
const th: PartialTable = {
  translation: {},
};

export default th;
