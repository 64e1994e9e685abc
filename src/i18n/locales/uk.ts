import type { PartialTable } from '../tableTypes';

// Ukrainian: the low-battery and snapshot-failure messages; English fills the rest.
const uk: PartialTable = {
  translation: {
    err_lowbattery: 'Пристрій має низький заряд батареї, керування неможливе',
    snapfail: 'Не вдалося зробити знімок екрана',
  },
};

export default uk;
