import type { PartialTable } from '../tableTypes';

// Catalan: the low-battery and snapshot-failure messages; English fills the rest.
const ca: PartialTable = {
  translation: {
    err_lowbattery: 'El dispositiu té la bateria baixa, no es pot fer funcionar',
    snapfail: 'La captura de pantalla ha fallat',
  },
};

export default ca;
