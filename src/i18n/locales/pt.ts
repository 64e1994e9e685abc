import type { PartialTable } from '../tableTypes';

// Portuguese: the low-battery and snapshot-failure messages; English fills the rest.
const pt: PartialTable = {
  translation: {
    err_lowbattery: 'O dispositivo está com a bateria fraca, não é possível operar',
    snapfail: 'Falha na captura de ecrã',
  },
};

export default pt;
