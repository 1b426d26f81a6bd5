/** A private conversation between two members (by pseudo); each line names its sender, 0 or 1. */
export interface ConversationSketch {
  /**
   * The position in this pair is what the digits in the lines refer to. Swapping the two pseudos
   * without flipping the digits would put each one's words in the other's mouth. Both are plain
   * strings, so the compiler does not notice a misspelt pseudo.
   */
  between: [string, string];
  /**
   * In reading order, as replies answer the line before. The literal type refuses any sender but 0
   * or 1.
   */
  lines: [0 | 1, string][];
}

/**
 * No pseudo appears in two conversations, and a digit has meaning only within its own entry: 0 is
 * a different member each time. In the first one, the senders 0, 1, 0, 1 make the two pseudos
 * alternate, the first one opening. Greetings use first names that fit the other pseudo, so change
 * both together.
 */
export const CONVERSATIONS: ConversationSketch[] = [
  {
    between: ['Camille75', 'LeaRun'],
    lines: [
      [0, "Coucou Léa ! J'ai vu que tu courais au bois de Vincennes, tu cours à quelle allure ?"],
      [1, 'Hello ! Plutôt tranquille, autour de 6 min au kilomètre. Tu veux venir un dimanche ?'],
      [0, "Avec plaisir, je reprends doucement donc ça m'irait parfaitement 😊"],
      [1, "Top ! Je t'envoie le point de rendez-vous samedi soir."],
    ],
  },
  {
    between: ['JulieZ', 'ChloeGrimpe'],
    lines: [
      [0, "Salut Chloé ! Merci encore pour la soirée jeux, j'ai adoré 😄"],
      [1, 'Merci à toi, tu as été redoutable aux mimes 😂'],
      [0, 'On remet ça bientôt ? Je peux venir avec une copine ?'],
    ],
  },
  {
    between: ['SarahMars', 'ClemAix'],
    lines: [
      [0, "Bonjour Clémence, j'ai vu ton profil, on a l'air d'avoir pas mal de points communs !"],
      [1, "Bonjour Sarah ! Oui, j'ai vu que tu faisais de la plongée, j'ai toujours rêvé d'essayer."],
      [0, "Il y a des baptêmes de plongée à Marseille, si tu veux je t'accompagne !"],
      [1, 'Ce serait génial, je regarde mes dispos et je te dis 🤿'],
      [0, 'Super, à très vite !'],
    ],
  },
  {
    between: ['ChristineLivres', 'MarineBdx'],
    lines: [
      [
        0,
        "Bonsoir Marine, merci d'être passée à la librairie aujourd'hui, ça m'a fait plaisir de te rencontrer en vrai !",
      ],
      [1, "Merci à vous ! J'ai déjà commencé le roman que vous m'avez conseillé, je ne le lâche plus 📖"],
    ],
  },
  {
    between: ['ValerieN', 'LucieNantes'],
    lines: [
      [0, "Bonjour Lucie, sais-tu s'il reste des places pour la pièce de samedi au théâtre ?"],
      [1, "Bonjour Valérie ! Oui, il en reste quelques-unes, je peux t'en garder une si tu veux."],
      [0, "Oh oui, merci beaucoup, c'est adorable !"],
      [1, 'Avec plaisir, on se retrouve devant le théâtre à 20 h 😊'],
    ],
  },
  {
    between: ['PatAntibes', 'LauraNice'],
    lines: [
      [0, "Bonjour Laura ! Tu connais le marché provençal d'Antibes ? Je t'y emmène quand tu veux."],
      [1, "Avec grand plaisir ! Je rentre d'Italie jeudi, on peut se voir ce week-end ?"],
    ],
  },
];
