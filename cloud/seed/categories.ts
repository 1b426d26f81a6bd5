/** Outing categories by label, in the order members tick their interests. */
export const OUTING_LABELS = [
  'ALLER BOIRE UN VERRE',
  'ALLER AU RESTO',
  'ALLER AU CINÉ',
  'ALLER DANSER',
  'FAIRE DU SPORT',
  'FAIRE DU SHOPPING',
  'VOYAGER',
  'AUTRES',
  'ALLER DÉCOUVRIR',
] as const;

export type OutingLabel = (typeof OUTING_LABELS)[number];

/** The `type` of an outing: the label in sentence case ("Aller au ciné"). */
export function outingType(label: OutingLabel): string {
  const lower = label.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

export const GROUP_CATEGORIES = [
  "D'AMOUR ET D'AMITIÉ",
  'PASSIONS & PROJETS',
  'VIE INTIME',
  'SPIRITUALITÉ',
  'VIE PROFESSIONNELLE',
  'AUTRES',
] as const;

export type GroupCategory = (typeof GROUP_CATEGORIES)[number];

export const DECORATIONS = ['model1', 'model2', 'model3', 'model4', 'model5', 'model6', 'model7', 'model8'] as const;
