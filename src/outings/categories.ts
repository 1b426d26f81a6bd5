// The nine outing categories: label (upper case, held in the store and shown as titles), number,
// subtitle, tile colour and picture, in the order the categories screen and the outing form show them.
import type { ImageSourcePropType } from 'react-native';
import { ucFirst } from '../lib/text';

export const ALLER_BOIRE_UN_VERRE = 'ALLER BOIRE UN VERRE';
export const ALLER_AU_RESTO = 'ALLER AU RESTO';
export const ALLER_DECOUVRIR = 'ALLER DÉCOUVRIR';
export const FAIRE_DU_SPORT = 'FAIRE DU SPORT';
export const ALLER_DANSER = 'ALLER DANSER';
export const FAIRE_DU_SHOPPING = 'FAIRE DU SHOPPING';
export const ALLER_AU_CINE = 'ALLER AU CINÉ';
export const VOYAGER = 'VOYAGER';
export const AUTRES = 'AUTRES';

export type CategoryLabel =
  | typeof ALLER_BOIRE_UN_VERRE
  | typeof ALLER_AU_RESTO
  | typeof ALLER_DECOUVRIR
  | typeof FAIRE_DU_SPORT
  | typeof ALLER_DANSER
  | typeof FAIRE_DU_SHOPPING
  | typeof ALLER_AU_CINE
  | typeof VOYAGER
  | typeof AUTRES;

export interface Category {
  label: CategoryLabel;
  number: number;
  subtitle: string;
  colour: string;
  picture: ImageSourcePropType;
  /** The picture of cards and headers; the tile picture stands in where the table gives none. */
  cardPicture: ImageSourcePropType;
}

const drink = require('../../assets/images/drink2.jpeg');
const diner = require('../../assets/images/diner.jpg');
const culture = require('../../assets/images/culture.jpg');
const dancing = require('../../assets/images/dancing.jpeg');
const shopping = require('../../assets/images/shopping.jpeg');
const voyager = require('../../assets/images/voyager.jpeg');
const autres = require('../../assets/images/autres.jpg');

export const CATEGORIES: readonly Category[] = Object.freeze(
  [
    {
      label: ALLER_BOIRE_UN_VERRE,
      number: 1,
      subtitle: 'Avec modération',
      colour: '#a89992',
      picture: drink,
      cardPicture: drink,
    },
    {
      label: ALLER_AU_RESTO,
      number: 2,
      subtitle: 'Sans faire gaffe aux kilos',
      colour: '#f3c1b2',
      picture: diner,
      cardPicture: diner,
    },
    {
      label: ALLER_DECOUVRIR,
      number: 9,
      subtitle: 'Sorties culturelles, musées, expos...',
      colour: '#e7a491',
      picture: culture,
      cardPicture: culture,
    },
    {
      label: FAIRE_DU_SPORT,
      number: 5,
      subtitle: 'Réveille la fitgirl en toi',
      colour: '#f8ede4',
      picture: require('../../assets/images/sport2.jpeg'),
      cardPicture: require('../../assets/images/sport.jpeg'),
    },
    {
      label: ALLER_DANSER,
      number: 4,
      subtitle: "Parce que la salsa c'est la vie",
      colour: '#f3bcaa',
      picture: dancing,
      cardPicture: dancing,
    },
    {
      label: FAIRE_DU_SHOPPING,
      number: 6,
      subtitle: 'Avec ou sans soldes',
      colour: '#e7b69f',
      picture: shopping,
      cardPicture: shopping,
    },
    {
      label: ALLER_AU_CINE,
      number: 3,
      subtitle: "N'oublie pas les popcorn",
      colour: '#be725b',
      picture: require('../../assets/images/cinema2.jpeg'),
      cardPicture: require('../../assets/images/cinema.jpeg'),
    },
    {
      label: VOYAGER,
      number: 7,
      subtitle: 'Ou partir en week-end',
      colour: '#be725b',
      picture: voyager,
      cardPicture: voyager,
    },
    {
      label: AUTRES,
      number: 8,
      subtitle: "Fais ce qu'il te plaît",
      colour: '#66453b',
      picture: autres,
      cardPicture: autres,
    },
  ].map((c) => Object.freeze(c as Category)),
);

/** The labels in the order of the interests lists (profile form, member filters). */
export const ALL_CATEGORIES: readonly CategoryLabel[] = Object.freeze([
  ALLER_BOIRE_UN_VERRE,
  ALLER_AU_RESTO,
  ALLER_AU_CINE,
  ALLER_DANSER,
  FAIRE_DU_SPORT,
  FAIRE_DU_SHOPPING,
  VOYAGER,
  AUTRES,
  ALLER_DECOUVRIR,
]);

// "É" is the only letter outside ASCII in the labels; the locale-free case changes map it both ways.
const lower = (s: string) => s.replace(/É/g, 'é').toLowerCase();
const upper = (s: string) => s.replace(/é/g, 'É').toUpperCase();

/** "ALLER AU CINÉ" → "Aller au ciné": what outing records store in `type`. */
export function labelToType(label: string): string {
  return ucFirst(lower(label));
}

/** "Aller au ciné" → "ALLER AU CINÉ". */
export function typeToLabel(type: string): string {
  return upper(type);
}

/** The nine types in the order of the outing form's list. */
export const OUTING_TYPES: readonly string[] = Object.freeze(CATEGORIES.map((c) => labelToType(c.label)));

export function categoryOf(label: string | null | undefined): Category | undefined {
  return CATEGORIES.find((c) => c.label === label);
}

export const MODEL_NAMES = ['model1', 'model2', 'model3', 'model4', 'model5', 'model6', 'model7', 'model8'] as const;
export type ModelName = (typeof MODEL_NAMES)[number];

export const MODEL_PICTURES: Readonly<Record<ModelName, ImageSourcePropType>> = Object.freeze({
  model1: require('../../assets/images/sorties/model1.jpeg'),
  model2: require('../../assets/images/sorties/model2.jpeg'),
  model3: require('../../assets/images/sorties/model3.jpeg'),
  model4: require('../../assets/images/sorties/model4.jpeg'),
  model5: require('../../assets/images/sorties/model5.jpeg'),
  model6: require('../../assets/images/sorties/model6.jpeg'),
  model7: require('../../assets/images/sorties/model7.jpeg'),
  model8: require('../../assets/images/sorties/model8.jpeg'),
});

const isModel = (d: unknown): d is ModelName => typeof d === 'string' && (MODEL_NAMES as readonly string[]).includes(d);

/**
 * The picture of an outing's card or header: the chosen model, else the category's picture. The three
 * categories that have no picture of their own for cards fall back on their tile picture, so no card is
 * left bare; an unknown label has none.
 */
export function getImage(
  label: string | null | undefined,
  decoration: string | null | undefined,
): ImageSourcePropType | null {
  if (isModel(decoration)) return MODEL_PICTURES[decoration];
  return categoryOf(label)?.cardPicture ?? null;
}
