// French texts that several group screens use.
export const CREER_UNE_DISCUSSION = 'CRÉER UNE DISCUSSION';
export const TITLE_CREATE = 'Créer une discussion';
export const TITLE_EDIT = 'Modifier le groupe';
export const GENERIC_ERROR = 'Une erreur est survenue, merci de réessayer ultérieurement';
