import type { PartialTable } from '../tableTypes';

// Polish: the low-battery and snapshot-failure messages; English fills the rest.
const pl: PartialTable = {
  translation: {
    err_lowbattery: 'Urządzenie ma niski poziom baterii, nie można nim sterować',
    snapfail: 'Nie udało się zrobić zrzutu ekranu',
  },
};

export default pl;
