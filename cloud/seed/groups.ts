/*
 * Holds the sample discussion groups as plain constants, with no logic of its own. Each entry
 * joins a category, a creator and a short chat whose speakers are given by role, so the same text
 * works whichever members are drawn as participants. The categories come from a type-only import,
 * which leaves nothing at run time but checks each label while compiling. Pseudos and participant
 * numbers get no such check, so they have to be kept right by hand.
 */
import type { GroupCategory } from './categories';

/** A discussion group: its creator by pseudo, chat lines by "c" (creator) or the n-th participant. */
export interface GroupSketch {
  /**
   * Must be one of the labels in GROUP_CATEGORIES, letter for letter, with its capitals, accents
   * and apostrophe; another spelling does not compile. Renaming a label there therefore means
   * changing the entries here that use it. "AUTRES" is also an outing label, so that text alone
   * does not tell a group from an outing.
   */
  type: GroupCategory;
  /**
   * A member's pseudo, not an id, and the person meant by "c" in the chat. Being a plain string,
   * it compiles even when no member has that pseudo, so renaming a member means looking for her
   * here too, and in the conversations, where some of the same pseudos occur.
   */
  creator: string;
  /**
   * Different for each entry below, though the type does not require it; keep it so if groups are
   * to be told apart by name.
   */
  nom: string;
  description: string;
  /** Participants are drawn among members at least this old. */
  minAge?: number;
  /**
   * Lines in reading order, without times. Numbers count participants from 0 and stand for a
   * person, not a turn: in the first group the senders c, 0, 1, c, 0 are five lines by three
   * people, the last written by the same participant as the second. The type takes any number, but
   * the entries use only 0 and 1, so each group needs two participants besides its creator. A line
   * using 2 would need a third.
   */
  chat: ['c' | number, string][];
}

/**
 * Two groups for each of the six categories, in the order of GROUP_CATEGORIES, and no creator has
 * more than one. Every chat opens with its creator, and participant 0 speaks before participant 1;
 * later lines often answer earlier ones, such as thanks for a tip just given, so moving or
 * removing one can leave a reply without its cause. Only two entries set minAge, where the subject
 * calls for it: 38 for friendships after 40, so that a member of 38 can be drawn but one of 37
 * cannot, and 44 for menopause.
 */
export const GROUPS: GroupSketch[] = [
  {
    type: "D'AMOUR ET D'AMITIÉ",
    creator: 'Nath92',
    nom: 'Se faire des amies après 40 ans',
    description:
      'Pas toujours facile de se faire de nouvelles amies quand on a une vie bien remplie. Ici, on partage nos astuces, nos expériences et pourquoi pas, on se rencontre !',
    minAge: 38,
    chat: [
      [
        'c',
        "Bienvenue à toutes ! J'ai lancé ce groupe parce que je me sens un peu seule depuis que mes enfants sont partis. Et vous, qu'est-ce qui vous amène ?",
      ],
      [0, 'Nouvelle ville, nouveau boulot, et plus trop de copines à proximité. Ce groupe tombe à pic 😊'],
      [1, 'Moi, mes amies ont toutes des enfants en bas âge et on ne se voit plus… Je comprends, mais ça me manque.'],
      ['c', 'Je vous comprends tellement. On pourrait organiser un premier café entre nous ?'],
      [0, 'Carrément, je suis partante !'],
    ],
  },
  {
    type: "D'AMOUR ET D'AMITIÉ",
    creator: 'JulieZ',
    nom: 'Célibataires et heureuses',
    description:
      'Un espace pour parler de la vie en solo, de ses joies, de ses galères et de nos histoires de cœur, sans jugement.',
    chat: [
      ['c', 'Hello les filles ! Qui a déjà testé les dîners entre célibataires ? Je me tâte…'],
      [0, "Moi une fois, c'était sympa mais un peu gênant au début 😅"],
      [1, 'Je préfère largement nos soirées entre copines, honnêtement !'],
      ['c', "Haha, je crois que je suis d'accord 😂"],
    ],
  },
  {
    type: 'PASSIONS & PROJETS',
    creator: 'MartineAvignon',
    nom: 'Les mains dans la terre',
    description:
      'Potager sur le balcon, jardin partagé ou grand terrain : on échange nos conseils, nos graines et nos réussites (et nos ratés !).',
    chat: [
      ['c', 'Mes tomates cerises commencent enfin à rougir 🍅 Et chez vous ?'],
      [0, "Les miennes ont eu le mildiou… je recommence l'an prochain !"],
      [1, "Astuce : le purin d'ortie, ça marche super bien pour les renforcer."],
      ['c', "Merci pour l'astuce, je note !"],
    ],
  },
  {
    type: 'PASSIONS & PROJETS',
    creator: 'ChristineLivres',
    nom: 'Lire et écrire ensemble',
    description:
      "Pour celles qui aiment les livres, l'écriture, la poésie. On partage nos lectures du moment et nos petits textes.",
    chat: [
      ['c', 'Je viens de finir un roman magnifique sur trois générations de femmes, je vous le recommande !'],
      [0, 'Oh, je note ! Tu me donnes le titre en privé ?'],
      [1, "Moi, je me suis lancée dans l'écriture d'une nouvelle, mais je n'ose pas encore la faire lire 🙈"],
      ['c', 'Ose, on est bienveillantes ici 💕'],
    ],
  },
  {
    type: 'VIE INTIME',
    creator: 'PatAntibes',
    nom: 'Ménopause : parlons-en',
    description:
      "On en parle trop peu : bouffées de chaleur, sommeil, humeur… Un espace d'échange sincère et bienveillant entre femmes concernées.",
    minAge: 44,
    chat: [
      ['c', "Bienvenue ! N'hésitez pas à partager ce qui vous aide au quotidien."],
      [0, "Pour moi, le yoga et l'arrêt du café l'après-midi ont changé beaucoup de choses pour le sommeil."],
      [1, 'Merci pour ce groupe, je me sens moins seule avec tout ça.'],
    ],
  },
  {
    type: 'VIE INTIME',
    creator: 'MelanieLille',
    nom: 'Confiance en soi',
    description:
      "Apprendre à s'aimer, à s'affirmer et à prendre soin de soi. On partage nos victoires, petites ou grandes !",
    chat: [
      ['c', "Petite victoire du jour : j'ai osé dire non à une réunion inutile 😄"],
      [0, "Bravo ! Moi, j'ai enfin mis la robe qui dormait dans mon placard depuis deux ans."],
      [1, 'Vous êtes inspirantes, les filles 💪'],
    ],
  },
  {
    type: 'SPIRITUALITÉ',
    creator: 'AgnesDijon',
    nom: 'Méditation et sérénité',
    description:
      'Méditation, sophrologie, respiration : on partage nos pratiques et nos ressources pour être plus sereines au quotidien.',
    chat: [
      [
        'c',
        'Je vous propose un petit défi : cinq minutes de méditation chaque matin pendant une semaine. Qui est partante ?',
      ],
      [0, 'Moi ! Tu as une appli à conseiller ?'],
      ['c', "Je t'envoie mes préférées en privé 😊"],
      [1, 'Je tente aussi, jour 1 validé 🧘‍♀️'],
    ],
  },
  {
    type: 'SPIRITUALITÉ',
    creator: 'StephStras',
    nom: 'Croyances et ouverture',
    description:
      'Quelle que soit ta foi, ou ton absence de foi, viens partager tes questionnements dans le respect de chacune.',
    chat: [
      ['c', "Bienvenue à toutes ! Ici, la seule règle, c'est le respect 🙏"],
      [
        0,
        "Merci pour ce bel espace. J'ai grandi dans une famille très croyante et je me pose beaucoup de questions aujourd'hui.",
      ],
      [1, "Tu n'es pas la seule, c'est un cheminement, et c'est très bien comme ça."],
    ],
  },
  {
    type: 'VIE PROFESSIONNELLE',
    creator: 'AmandineFleurs',
    nom: 'Reconversion professionnelle',
    description:
      'Tu penses à changer de métier, tu es en pleine formation ou tu as déjà sauté le pas ? Partageons nos parcours et nos conseils.',
    chat: [
      ['c', "J'ai quitté la banque pour devenir fleuriste, meilleure décision de ma vie 🌷"],
      [0, 'Ça me donne du courage ! Je suis en plein bilan de compétences.'],
      [1, 'Moi, je commence une formation de développeuse web à la rentrée, un peu stressée…'],
      ['c', 'Vous allez assurer, les filles !'],
    ],
  },
  {
    type: 'VIE PROFESSIONNELLE',
    creator: 'LeaRun',
    nom: 'Entrepreneuses et indépendantes',
    description:
      "Freelances, cheffes d'entreprise, autoentrepreneuses : on s'entraide, on partage nos réseaux et on se motive !",
    chat: [
      ['c', 'Qui aurait un bon comptable à recommander ? Le mien part à la retraite 😅'],
      [0, "J'ai une super experte-comptable, je t'envoie son contact."],
      [1, "Les filles, j'ai signé mon plus gros client ce matin 🎉"],
      ['c', 'Bravo !! Ça se fête !'],
    ],
  },
  {
    type: 'AUTRES',
    creator: 'AudreyRouen',
    nom: 'Nos animaux adorés',
    description: 'Chats, chiens, lapins ou poules : montre-nous tes compagnons et partage tes conseils !',
    chat: [
      ['c', 'Mon chat a encore volé une tranche de jambon sur la table… Il est incorrigible 😹'],
      [0, 'Le mien ouvre les placards tout seul, je suis dépassée !'],
      [1, "Ma chienne a peur de l'aspirateur mais pas du voisin qui crie, allez comprendre 😂"],
    ],
  },
  {
    type: 'AUTRES',
    creator: 'OceaneT',
    nom: 'Séries et bons plans streaming',
    description: 'Tu cherches quoi regarder ce soir ? On partage nos coups de cœur : séries, films et documentaires.',
    chat: [
      ['c', 'Je viens de finir une série policière nordique géniale, je suis en manque !'],
      [0, 'Moi, je suis dans une série coréenne, impossible de décrocher 😍'],
      [1, "Donnez-moi des noms, les filles, je n'ai plus rien à regarder !"],
      ['c', 'Je te fais une liste 😄'],
    ],
  },
];
