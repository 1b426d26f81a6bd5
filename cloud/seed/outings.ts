/*
 * Holds the French texts of the demo outings and of their chats as plain data, with no logic of
 * its own. The seeding turns each sketch into one event and adds what is not written here:
 * organiser, date, age range, participants. Chats are separate from the outings: an exchange for
 * any outing may be followed by one of the category, and the numbers in their lines are positions
 * among the participants drawn. A general exchange is dealt only when enough people joined, while
 * a category exchange has its numbered speaker replaced, so it should use just one.
 */
import type { OutingLabel } from './categories';
import type { TownKey } from './places';

/**
 * Weekdays in the exact spelling that the seeding looks up in its WEEKDAY_INDEX table. That table
 * is typed with plain string keys, so the compiler would not notice a name added here and
 * forgotten there: the lookup would give undefined, no day would match, and the outing would have
 * no date to pick from.
 */
export type Weekday = 'lundi' | 'mardi' | 'mercredi' | 'jeudi' | 'vendredi' | 'samedi' | 'dimanche';

/** An outing as a member would post it; the organiser is a member of that town. */
export interface OutingSketch {
  /**
   * Does more than label the outing. It gives the stored type through outingType, favours
   * organisers who have it among their interests, and names the deck for the extra question that
   * about half of the outings with participants receive. VOYAGER also widens the search for
   * participants from 150 to 400 km. CATEGORY_CHATS is a record over all labels, so a new label
   * without its exchanges does not compile.
   */
  cat: OutingLabel;
  /**
   * Settles both the place and the people. Organisers are sought among the members of this town,
   * and if it has none, among those who live nearest, so a town without members still works.
   * Without a spot, the address and the coordinates are the town's own. A spot is a position in
   * this town's list, so changing the town means checking the spot too: 0 is a different place in
   * each one.
   */
  town: TownKey;
  /** Index of one of the town's places; the town itself when absent. */
  spot?: number;
  /**
   * Copied unchanged into the event. Nothing compares the title with the other fields, so a day or
   * moment it mentions has to be repeated there: "Brunch du dimanche" falls on a Sunday only
   * because its jour says so, and without that it could land on any day of the week.
   */
  nom: string;
  /**
   * Also copied as it stands, and not read for facts. A text that says "Je réserve pour six" sets
   * no limit: the number of participants is drawn separately, five at most. Hours, places and days
   * named in the text must therefore agree by hand with heure, spot and jour, as the salsa evening
   * does with its lesson "à 20 h" and an heure of 20:00. The chat is drawn without looking at the
   * text either.
   */
  description: string;
  /** Local time in France, "HH:MM". */
  heure: string;
  /**
   * Narrows the date to one weekday within the next sixty days; when absent, any of those days can
   * be drawn. A weekday that first comes up in one to four days has nine possible dates, the
   * others eight: starting from day 1 they run 1, 8, 15 up to 57, starting from day 5 they stop at
   * 54. Needed whenever the text depends on the day, such as a market or a weekend trip.
   */
  jour?: Weekday;
}

/**
 * Each entry becomes exactly one event, handled in this order. The order counts, because the
 * choice of an organiser depends on how many outings each member already received, and because
 * each entry takes its draws from the shared generator. An entry inserted in the middle therefore
 * changes the organisers, dates, participants and ids of those after it; one added at the end
 * leaves the earlier outings as they were, though groups and conversations, seeded later, still
 * shift. The grouping by category is for the reader: the code goes by cat alone.
 */
export const OUTINGS: OutingSketch[] = [
  // ALLER BOIRE UN VERRE
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'paris',
    spot: 4,
    nom: 'Afterwork entre filles à Oberkampf',
    description:
      'On se retrouve pour un verre après le boulot dans un petit bar à cocktails de la rue Oberkampf. Ambiance détendue : on papote, on rit, on fait connaissance ! Je réserve une table, dites-moi si vous venez 🍹',
    heure: '19:00',
    jour: 'jeudi',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'lyon',
    nom: 'Apéro sur les quais du Rhône',
    description:
      "Les beaux jours sont là, profitons-en ! Apéro sur les quais, chacune apporte un petit truc à grignoter et à boire. Je m'occupe de la nappe et des verres 😊",
    heure: '18:30',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'bordeaux',
    spot: 1,
    nom: 'Soirée dans un bar à vin des Chartrons',
    description:
      "Envie de découvrir de nouveaux vins sans se prendre la tête ? Je vous propose une soirée dans un bar à vin que j'adore aux Chartrons. Planche de fromages à partager, bonne humeur obligatoire !",
    heure: '19:30',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'rennes',
    spot: 0,
    nom: 'Verre en terrasse place des Lices',
    description:
      'Après le marché du samedi, on se pose en terrasse pour un verre au soleil (enfin, si la météo bretonne le veut bien 😄). Idéal pour faire connaissance tranquillement.',
    heure: '12:00',
    jour: 'samedi',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'marseille',
    spot: 0,
    nom: 'Coucher de soleil sur le Vieux-Port',
    description:
      "Un verre face au coucher de soleil sur le Vieux-Port, ça vous tente ? Je connais un rooftop avec une vue magnifique. On se retrouve sous l'ombrière.",
    heure: '19:30',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'lille',
    spot: 0,
    nom: 'Bières belges et papotage',
    description:
      "Petite soirée dans un estaminet du Vieux-Lille pour goûter quelques bières belges (avec modération bien sûr !). Parfait pour celles qui viennent d'arriver à Lille et veulent rencontrer du monde.",
    heure: '20:00',
    jour: 'vendredi',
  },
  {
    cat: 'ALLER BOIRE UN VERRE',
    town: 'dijon',
    nom: 'Kir et gougères en centre-ville',
    description:
      'Je vous propose un apéro bien bourguignon : kir, gougères et bonne compagnie ! On se retrouve dans un bar du centre-ville, près de la place de la Libération.',
    heure: '18:30',
  },
  // ALLER AU RESTO
  {
    cat: 'ALLER AU RESTO',
    town: 'lyon',
    spot: 1,
    nom: 'Dîner dans un bouchon lyonnais',
    description:
      "Quenelles, saucisson brioché et tarte aux pralines… Qui m'accompagne dans un vrai bouchon du Vieux Lyon ? J'ai repéré une adresse pleine de charme. Je réserve pour six, premières arrivées, premières servies !",
    heure: '20:00',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'paris',
    nom: 'Brunch du dimanche',
    description:
      "Un bon brunch pour bien commencer le dimanche ! J'ai repéré un petit café dans le 11e avec des pancakes à tomber. On papote, on se régale et on prend le temps 🥞",
    heure: '11:30',
    jour: 'dimanche',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'marseille',
    spot: 2,
    nom: 'Bouillabaisse entre copines',
    description:
      "Envie de goûter une vraie bouillabaisse ? Je vous emmène dans une adresse familiale près du Panier. Prévoyez un petit creux, c'est copieux !",
    heure: '12:30',
    jour: 'samedi',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'toulouse',
    nom: 'Cassoulet et bonne humeur',
    description:
      'Une soirée dans un restaurant typique du centre de Toulouse pour déguster un cassoulet maison. Ambiance conviviale assurée, venez comme vous êtes !',
    heure: '20:00',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'nantes',
    nom: 'Déjeuner dans un resto végétarien',
    description:
      "Je vous propose de tester un resto végétarien qui vient d'ouvrir près de la place du Commerce. Idéal pour une pause déjeuner gourmande et saine ! Ouvert à toutes, végé ou pas 🌱",
    heure: '12:30',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'strasbourg',
    spot: 0,
    nom: 'Tartes flambées à la Petite France',
    description:
      "Rien de tel qu'une bonne tarte flambée dans une winstub de la Petite France ! On en partage plusieurs, salées puis sucrées, et on refait le monde.",
    heure: '19:30',
  },
  {
    cat: 'ALLER AU RESTO',
    town: 'biarritz',
    nom: 'Tournée des bars à pintxos',
    description:
      'Tournée des bars à pintxos dans le centre de Biarritz ! On goûte un peu partout, on marche, on rit. Parfait pour découvrir la ville en bonne compagnie.',
    heure: '19:00',
    jour: 'vendredi',
  },
  // ALLER AU CINÉ
  {
    cat: 'ALLER AU CINÉ',
    town: 'paris',
    nom: 'Ciné en VO puis débrief',
    description:
      "Séance d'un film d'auteur en VO dans un petit cinéma du Quartier latin, puis débrief autour d'un chocolat chaud. Je vous dirai le film dès que la programmation sera sortie !",
    heure: '20:15',
  },
  {
    cat: 'ALLER AU CINÉ',
    town: 'lyon',
    nom: 'Soirée comédie au cinéma',
    description:
      "Besoin de rire ? On va voir la dernière comédie française dont tout le monde parle, puis on partage une crêpe après la séance. Pas besoin d'être cinéphile pour venir 😄",
    heure: '20:30',
  },
  {
    cat: 'ALLER AU CINÉ',
    town: 'toulouse',
    nom: 'Avant-première au cinéma',
    description:
      "Une avant-première en présence de l'équipe du film ! Les places partent vite, dites-moi rapidement si vous êtes partantes et on réserve ensemble.",
    heure: '19:45',
  },
  {
    cat: 'ALLER AU CINÉ',
    town: 'lille',
    nom: 'Après-midi ciné et goûter',
    description:
      "Un dimanche pluvieux ? Parfait pour un film au chaud ! Séance en début d'après-midi, puis goûter dans un salon de thé du centre.",
    heure: '14:30',
    jour: 'dimanche',
  },
  {
    cat: 'ALLER AU CINÉ',
    town: 'grenoble',
    nom: 'Classique de science-fiction sur grand écran',
    description:
      "Un cinéma du centre propose un cycle de films de science-fiction cultes. On va voir un classique sur grand écran, puis on en discute autour d'un verre. Fans de SF bienvenues !",
    heure: '20:00',
  },
  {
    cat: 'ALLER AU CINÉ',
    town: 'montpellier',
    nom: 'Cinéma en plein air',
    description:
      "Séance de cinéma en plein air ! Apporte ton plaid et ton pique-nique, on s'installe ensemble avant le début du film.",
    heure: '21:30',
  },
  // ALLER DANSER
  {
    cat: 'ALLER DANSER',
    town: 'paris',
    nom: 'Soirée salsa, débutantes bienvenues',
    description:
      "Je vous emmène dans mon bar salsa préféré ! Cours d'initiation à 20 h, puis soirée libre. Pas besoin de savoir danser, il suffit d'avoir envie de s'amuser 💃",
    heure: '20:00',
    jour: 'jeudi',
  },
  {
    cat: 'ALLER DANSER',
    town: 'lyon',
    nom: 'Soirée années 80',
    description:
      'Paillettes, tubes des années 80 et fous rires garantis ! On se retrouve pour une soirée dans un club à thème. Dress code : fluo de préférence 😎',
    heure: '22:00',
    jour: 'samedi',
  },
  {
    cat: 'ALLER DANSER',
    town: 'marseille',
    nom: 'Atelier découverte de danse orientale',
    description:
      "Je vous propose un atelier découverte de danse orientale dans l'association où je prends mes cours. Ambiance bienveillante, tenue confortable, foulard à sequins fourni !",
    heure: '19:00',
  },
  {
    cat: 'ALLER DANSER',
    town: 'toulouse',
    nom: 'Soirée dansante entre filles',
    description:
      "Envie de danser jusqu'au bout de la nuit ? On se retrouve pour un verre avant d'aller dans un club du centre. On reste ensemble toute la soirée, promis !",
    heure: '22:30',
    jour: 'samedi',
  },
  {
    cat: 'ALLER DANSER',
    town: 'nantes',
    nom: "Bal folk au bord de l'Erdre",
    description:
      'Un bal folk en plein air, ouvert à toutes et super facile : on apprend les pas sur place. Ambiance guinguette et bonne humeur !',
    heure: '19:30',
  },
  {
    cat: 'ALLER DANSER',
    town: 'perpignan',
    nom: 'Initiation au flamenco',
    description:
      "Mon école de flamenco organise une soirée portes ouvertes. Venez essayer, vous verrez, c'est très énergisant ! On termine par quelques tapas.",
    heure: '19:00',
  },
  {
    cat: 'ALLER DANSER',
    town: 'rennes',
    nom: 'Premier fest-noz',
    description:
      "Tu ne connais pas le fest-noz ? C'est le moment de découvrir ! Danses bretonnes en cercle, musique live et crêpes. Aucun niveau requis, on apprend en dansant.",
    heure: '20:30',
    jour: 'samedi',
  },
  // FAIRE DU SPORT
  {
    cat: 'FAIRE DU SPORT',
    town: 'paris',
    spot: 0,
    nom: 'Footing au jardin du Luxembourg',
    description:
      'Petit footing tranquille de 5 à 7 km, à allure papotage ! Rendez-vous devant les grilles côté boulevard Saint-Michel. Toutes les allures sont bienvenues.',
    heure: '09:00',
    jour: 'dimanche',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'vincennes',
    spot: 0,
    nom: 'Yoga au bois de Vincennes',
    description:
      "Séance de yoga en plein air pour tous les niveaux. Apportez votre tapis et une bouteille d'eau, je guide la séance. On finit par un thé ! 🧘‍♀️",
    heure: '10:00',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'lyon',
    spot: 0,
    nom: "Course au parc de la Tête d'Or",
    description: 'Tour du parc en courant (environ 4 km), puis étirements et café. Idéal pour se motiver à plusieurs !',
    heure: '08:30',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'annecy',
    spot: 0,
    nom: "Paddle sur le lac d'Annecy",
    description:
      "Sortie paddle sur le lac, location sur place. Si tu n'as jamais essayé, pas de panique, c'est très facile et je te montrerai ! On pique-nique ensuite au bord de l'eau.",
    heure: '10:00',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'grenoble',
    spot: 0,
    nom: 'Montée à la Bastille à pied',
    description:
      'On monte à la Bastille par les sentiers : environ une heure de marche et une vue superbe au sommet. Redescente en téléphérique pour les plus fatiguées 😉',
    heure: '09:30',
    jour: 'dimanche',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'arcachon',
    nom: 'Pilates sur la plage',
    description:
      "Séance de pilates au bord de l'eau, adaptée à tous les niveaux. Prévoyez une serviette ou un tapis. Baignade possible après pour les courageuses !",
    heure: '09:00',
    jour: 'dimanche',
  },
  {
    cat: 'FAIRE DU SPORT',
    town: 'clermont',
    nom: 'Rando au puy de Dôme',
    description:
      'Montée par le chemin des Muletiers, environ 1 h 30 de marche soutenue. Bonnes chaussures obligatoires ! Pique-nique au sommet si le temps le permet.',
    heure: '09:00',
    jour: 'samedi',
  },
  // FAIRE DU SHOPPING
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'paris',
    nom: 'Friperies du Marais',
    description:
      'Chasse aux trésors dans les friperies du Marais ! On se donne des conseils, on essaie tout et on finit par un café. Budget mini, plaisir maxi 👗',
    heure: '14:00',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'lyon',
    nom: "Shopping sur la Presqu'île",
    description:
      "Petite session shopping sur la Presqu'île, puis goûter chez un pâtissier. Je cherche une tenue pour un mariage, vos avis seront précieux !",
    heure: '14:30',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'bordeaux',
    nom: 'Brocante du dimanche matin',
    description:
      "Une grande brocante a lieu dimanche matin, j'y vais chaque année ! Venez chiner avec moi, on trouve toujours de petites merveilles.",
    heure: '09:30',
    jour: 'dimanche',
  },
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'lille',
    nom: 'Chasse aux bonnes affaires',
    description:
      'On arpente les boutiques et les stands pour dénicher de bonnes affaires, avec une pause moules-frites à midi. Chaussures confortables indispensables !',
    heure: '10:00',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'nancy',
    nom: 'Lèche-vitrines et salon de thé',
    description:
      'Balade shopping dans le centre de Nancy et pause gourmande dans un salon de thé près de la place Stanislas. Ambiance détente garantie.',
    heure: '14:00',
    jour: 'samedi',
  },
  {
    cat: 'FAIRE DU SHOPPING',
    town: 'angers',
    nom: 'Marché de créatrices',
    description:
      "Un marché de créatrices locales : bijoux, céramique, déco, cosmétiques naturels… De quoi se faire plaisir ou trouver des idées cadeaux ! On se retrouve à l'entrée.",
    heure: '15:00',
    jour: 'dimanche',
  },
  // VOYAGER
  {
    cat: 'VOYAGER',
    town: 'paris',
    nom: 'Week-end à Étretat',
    description:
      "Je propose un week-end en Normandie pour voir les falaises d'Étretat. Départ en train samedi matin, nuit dans un gîte, retour dimanche soir. On partage les frais, écris-moi pour les détails !",
    heure: '08:00',
    jour: 'samedi',
  },
  {
    cat: 'VOYAGER',
    town: 'lyon',
    nom: 'Escapade en Provence',
    description:
      "Trois jours en Provence entre villages perchés, marchés et champs de lavande. Je loue une voiture et il reste trois places. On partage l'essence et la location !",
    heure: '07:30',
    jour: 'vendredi',
  },
  {
    cat: 'VOYAGER',
    town: 'marseille',
    nom: 'Journée à Porquerolles',
    description:
      "Journée sur l'île de Porquerolles : vélo, plages et pique-nique. Covoiturage depuis Marseille tôt le matin, puis bateau ensemble depuis Hyères.",
    heure: '07:00',
    jour: 'dimanche',
  },
  {
    cat: 'VOYAGER',
    town: 'bordeaux',
    nom: 'Week-end gourmand au Pays basque',
    description:
      "Direction Saint-Jean-de-Luz et Espelette pour un week-end gourmand ! Covoiturage depuis Bordeaux, nuit en chambre d'hôtes. Quelques places disponibles.",
    heure: '09:00',
    jour: 'samedi',
  },
  {
    cat: 'VOYAGER',
    town: 'toulouse',
    nom: 'Road trip dans les Pyrénées',
    description:
      "Trois jours de randonnée douce et de bains thermaux dans les Pyrénées. On part en voiture, je m'occupe de l'itinéraire. Parfait pour décompresser !",
    heure: '08:00',
    jour: 'vendredi',
  },
  {
    cat: 'VOYAGER',
    town: 'strasbourg',
    nom: 'Journée en Forêt-Noire',
    description:
      "Petite escapade d'une journée de l'autre côté du Rhin : balade en Forêt-Noire, part de gâteau local et village pittoresque. Départ en voiture depuis Strasbourg.",
    heure: '09:00',
    jour: 'samedi',
  },
  {
    cat: 'VOYAGER',
    town: 'nantes',
    nom: "Week-end à l'île de Ré",
    description:
      "Vélo, plages et marais salants : je vous propose un week-end à l'île de Ré. Covoiturage depuis Nantes, on loue une petite maison à partager.",
    heure: '08:30',
    jour: 'samedi',
  },
  // AUTRES
  {
    cat: 'AUTRES',
    town: 'paris',
    nom: 'Atelier poterie',
    description:
      "J'ai réservé un atelier d'initiation à la poterie pour six personnes. On repart chacune avec son bol ! Pas besoin d'être douée, juste d'aimer mettre les mains dans la terre.",
    heure: '15:00',
    jour: 'samedi',
  },
  {
    cat: 'AUTRES',
    town: 'lyon',
    nom: 'Soirée jeux de société',
    description:
      "Soirée dans un bar à jeux : jeux d'ambiance, de stratégie, il y en a pour tous les goûts. Débutantes bienvenues, j'explique les règles !",
    heure: '19:30',
  },
  {
    cat: 'AUTRES',
    town: 'toulouse',
    nom: 'Atelier cuisine libanaise',
    description:
      'Atelier cuisine libanaise chez moi : houmous, taboulé, falafels… On cuisine ensemble et on déguste tout à la fin ! Participation aux frais des ingrédients.',
    heure: '18:30',
  },
  {
    cat: 'AUTRES',
    town: 'bordeaux',
    nom: 'Club de lecture',
    description:
      "Premier rendez-vous de notre club de lecture ! On parlera du roman d'une autrice contemporaine, et chacune pourra présenter ses coups de cœur. Café et biscuits offerts 📚",
    heure: '18:00',
  },
  {
    cat: 'AUTRES',
    town: 'nantes',
    nom: 'Karaoké entre copines',
    description:
      'Soirée karaoké dans une salle privatisée ! On chante faux mais on chante fort 🎤 On partage le prix de la salle, environ 10 € chacune.',
    heure: '20:30',
    jour: 'vendredi',
  },
  {
    cat: 'AUTRES',
    town: 'nice',
    spot: 0,
    nom: 'Pique-nique au coucher du soleil',
    description:
      'Grand pique-nique sur la plage au coucher du soleil ! Chacune apporte un plat ou une boisson. Je prends les nattes et la musique.',
    heure: '19:00',
  },
  // ALLER DÉCOUVRIR
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'paris',
    spot: 2,
    nom: "Les impressionnistes au musée d'Orsay",
    description:
      "Visite du musée d'Orsay pour admirer les impressionnistes. Je connais bien le musée et je vous montrerai mes œuvres préférées. Gratuit pour les moins de 26 ans !",
    heure: '14:00',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'lyon',
    spot: 2,
    nom: 'Expo au musée des Confluences',
    description:
      "Une nouvelle exposition temporaire vient d'ouvrir au musée des Confluences. On la visite ensemble et on termine par un verre en terrasse.",
    heure: '14:30',
    jour: 'dimanche',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'marseille',
    nom: 'Balade street art au cours Julien',
    description:
      "Découverte des fresques du cours Julien et de la Plaine, le quartier le plus coloré de Marseille. Je vous raconterai l'histoire de certaines œuvres !",
    heure: '15:00',
    jour: 'samedi',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'bordeaux',
    spot: 0,
    nom: 'Visite guidée du vieux Bordeaux',
    description:
      'Visite guidée à pied du centre historique : place de la Bourse, quartier Saint-Pierre, Grosse Cloche… Une guide conférencière nous accompagne, au tarif de groupe.',
    heure: '10:30',
    jour: 'samedi',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'avignon',
    nom: "Palais des Papes et ruelles d'Avignon",
    description:
      "Visite du Palais des Papes, puis balade dans les ruelles jusqu'au pont Saint-Bénezet. On finit par un goûter à l'ombre des platanes.",
    heure: '14:00',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'strasbourg',
    nom: "Concert d'orgue à la cathédrale",
    description:
      "Un concert d'orgue est donné à la cathédrale, l'acoustique est incroyable. On se retrouve sur le parvis un quart d'heure avant.",
    heure: '20:00',
  },
  {
    cat: 'ALLER DÉCOUVRIR',
    town: 'tours',
    nom: 'Château de Chenonceau',
    description:
      'Visite du château de Chenonceau et de ses jardins. Covoiturage depuis Tours, on part en fin de matinée et on pique-nique sur place.',
    heure: '10:30',
    jour: 'dimanche',
  },
];

/** Chat lines of an outing: "o" the organiser, a number the n-th participant. */
export type Line = ['o' | number, string];

/** Exchanges that fit any outing; each needs as many participants as its highest index + 1. */
export const OUTING_CHATS: Line[][] = [
  [
    [0, "Coucou ! Trop contente de participer, j'ai hâte 😊"],
    ['o', 'Super, bienvenue ! On va passer un bon moment.'],
  ],
  [
    [0, 'Hello ! On se retrouve où exactement ?'],
    ['o', "Je vous attendrai devant l'entrée dix minutes avant, je vous enverrai un message si besoin 😉"],
    [1, 'Parfait, à très vite alors !'],
  ],
  [
    [0, 'Bonjour les filles, je viens pour la première fois, un peu timide mais motivée !'],
    [1, 'Pareil pour moi, on se serrera les coudes 😄'],
    ['o', 'Aucun souci, vous verrez, tout le monde est adorable !'],
  ],
  [
    [0, "C'est toujours d'actualité ?"],
    ['o', 'Oui oui, tout est maintenu !'],
    [0, 'Génial, à bientôt 🙌'],
  ],
  [
    [0, "Quelqu'un vient en voiture ? Je peux prendre deux personnes."],
    [1, 'Moi je veux bien, merci beaucoup !'],
    [2, 'Je viens en transports, on se retrouve sur place.'],
    ['o', "Trop bien, merci pour le covoit' 🚗"],
  ],
  [
    [0, "Je risque d'arriver avec un petit quart d'heure de retard, désolée d'avance !"],
    ['o', "Pas de souci, on t'attend 😉"],
  ],
  [
    ['o', "Petit rappel : on se retrouve à l'heure indiquée, pensez à me prévenir en cas d'empêchement !"],
    [0, 'Merci pour le rappel !'],
    [1, "C'est noté 👍"],
  ],
  [
    [0, "Je m'inscris ! Hâte de vous rencontrer 🥰"],
    [1, 'Moi aussi, à très vite les filles !'],
    ['o', 'Bienvenue à vous deux 😊'],
  ],
  [
    [0, "Est-ce que je peux venir avec une amie qui n'est pas encore inscrite ?"],
    ['o', "Dis-lui de s'inscrire et de rejoindre la sortie, comme ça on sera toutes au courant 😉"],
  ],
  [
    ['o', 'Merci pour vos inscriptions ! On se retrouve cinq minutes avant pour faire les présentations ?'],
    [0, 'Parfait pour moi !'],
  ],
  [
    [0, "Petite question : c'est facile d'accès en transports ?"],
    ['o', "Oui, c'est très bien desservi, tu n'auras aucun souci."],
    [0, 'Merci beaucoup !'],
  ],
  [
    [0, 'Trop contente, ça fait longtemps que je cherchais ce genre de sortie !'],
    ['o', "Ça me fait plaisir ! N'hésite pas si tu as des questions."],
  ],
];

/** Exchanges that belong to one category, a few for each. */
export const CATEGORY_CHATS: Record<OutingLabel, Line[][]> = {
  'ALLER BOIRE UN VERRE': [
    [
      [0, "Je ne bois pas d'alcool, il y a des softs sympas là-bas ?"],
      ['o', 'Oui, ils font des cocktails sans alcool délicieux 🍹'],
    ],
    [
      [0, 'On partage une planche à grignoter ?'],
      ['o', 'Carrément, je la commande en arrivant 😋'],
    ],
  ],
  'ALLER AU RESTO': [
    [
      [0, 'Il faut réserver ?'],
      ['o', "J'ai réservé pour six, je préviendrai le resto si on est plus nombreuses."],
    ],
    [
      [0, 'Il y a des plats végétariens ?'],
      ['o', "Oui, j'ai regardé la carte, il y a plusieurs options 🌱"],
    ],
    [
      [0, 'On a une idée du prix par personne ?'],
      ['o', 'Autour de 25 € sans les boissons.'],
    ],
  ],
  'ALLER AU CINÉ': [
    [
      [0, 'On prend les places en ligne ou sur place ?'],
      ['o', "Plutôt en ligne, la séance risque d'être complète !"],
    ],
    [
      [0, "C'est en VF ou en VO ?"],
      ['o', 'En VO sous-titrée !'],
    ],
  ],
  'ALLER DANSER': [
    [
      [0, "Je n'ai jamais dansé de ma vie, c'est grave ? 🙈"],
      ['o', "Pas du tout, c'est fait pour ça ! On s'amuse avant tout."],
    ],
    [
      [0, 'Vous mettez quoi comme tenue ?'],
      ['o', 'Quelque chose de confortable, surtout les chaussures !'],
    ],
  ],
  'FAIRE DU SPORT': [
    [
      [0, "C'est adapté aux débutantes ? Je reprends tout juste le sport 😅"],
      ['o', 'Bien sûr, on va à notre rythme, personne ne sera laissée derrière !'],
    ],
    [
      [0, 'On prend quoi comme affaires ?'],
      ['o', "Une bouteille d'eau, une tenue de sport et de la crème solaire s'il fait beau !"],
    ],
  ],
  'FAIRE DU SHOPPING': [
    [
      [0, "Je prends un sac en plus, on va craquer c'est sûr 😂"],
      ['o', 'Haha, prévoyez surtout de bonnes chaussures !'],
    ],
    [
      [0, 'Vous avez un budget en tête ?'],
      ['o', 'Aucun, on se fait plaisir raisonnablement 😄'],
    ],
  ],
  VOYAGER: [
    [
      [0, 'Tu as une idée du budget total ?'],
      ['o', 'Environ 120 € tout compris, je vous envoie le détail en privé.'],
    ],
    [
      [0, 'Il reste encore de la place ?'],
      ['o', 'Oui, encore deux places, dépêchez-vous !'],
    ],
    [
      [0, "Qu'est-ce qu'on prévoit dans le sac ?"],
      ['o', 'Des baskets, un maillot et ta bonne humeur !'],
    ],
  ],
  AUTRES: [
    [
      [0, 'Il faut apporter quelque chose ?'],
      ['o', 'Juste ta bonne humeur 😄'],
    ],
    [
      [0, 'Le nombre de places est limité ?'],
      ['o', 'Oui, six places maximum, premières inscrites, premières servies !'],
    ],
  ],
  'ALLER DÉCOUVRIR': [
    [
      [0, "Il faut prendre les billets à l'avance ?"],
      ['o', "Je m'en occupe pour le groupe, je vous dirai le prix."],
    ],
    [
      [0, 'Ça dure combien de temps environ ?'],
      ['o', 'Compte environ deux heures, pause café comprise.'],
    ],
  ],
};

/** What an organiser writes when nobody has joined yet. */
export const ORGANISER_ALONE = "N'hésitez pas à poser vos questions ici, je réponds vite 😊";
