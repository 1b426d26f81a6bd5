// Routes whose screens belong to features not built yet, with the heading their stand-in shows (the
// route's `title` parameter wins when it has one). A feature replaces its entry by its own screen.
export const PLACEHOLDER_HEADINGS = {
  ProfilForm: 'Profil',
  Dispos: 'Disponibilités',
  Ville: 'Indique ta ville',
  User: 'Profil',
  Conversations: 'Messages',
  Tchat: 'Messages',
  ListeMesSorties: "J'y participe",
  ListeMesSortiesCrees: "J'organise",
  EventInfos: 'Informations',
  EventTchat: 'Discussion',
  EventForm: 'Organiser une sortie',
  Categories: 'Sortir',
  ListeEvents: 'Sorties',
  FiltresEvents: 'Filtres',
  CategoriesGroupes: 'Papoter',
  ListeGroupes: 'Discussions',
  GroupeForm: 'Créer une discussion',
  GroupeInfos: 'Informations',
  GroupeTchat: 'Discussion',
  Participantes: 'Participantes',
  ListeTavis: 'Rencontrer',
  FiltresTavis: 'Filtres',
  ListeMesGroupes: "J'y participe",
  ListeMesGroupesCrees: "J'organise",
  Alertes: 'Mes alertes',
} as const;

export type PlaceholderRoute = keyof typeof PLACEHOLDER_HEADINGS;
