/*
 * Supplies the French texts as a partial table: its type allows keys to be left out but refuses
 * any outside the English set.
 */
import type { PartialTable } from '../tableTypes';

// French: the geofence drawing panel and a few common texts; English fills the rest.
const fr: PartialTable = {
  translation: {
    username: 'Utilisateur',
    cancel: 'Annuler',
    login: 'Connexion',
    finish: 'Terminer',
    points: 'points',
    undo: 'Défaire',
    selected_fence: 'Sélectionnée',
    need_at_least_3_points: 'Au moins 3 points nécessaires',
    drawing_fence: 'Tracer la clôture',
    input_enter_fence: "Saisissez le texte d'entrée dans la clôture",
    input_exit_fence: 'Saisissez le texte de sortie de la clôture',
    input_fence_name: 'Saisissez le nom de la clôture',
    domainname: 'Nom de domaine',
    err_lowbattery: "La batterie de l'appareil est faible, impossible de l'utiliser",
    snapfail: "Échec de la capture d'écran",
  },
};

/**
 * loadTable('fr') imports this module on first use and hands on its default export.
 */
export default fr;
