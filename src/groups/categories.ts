// The six group categories, in the order of the categories screen. The name is both the card's label and
// the value groups store in `type`.
import type { ImageSourcePropType } from 'react-native';

export const AMOUR_AMITIE = "D'AMOUR ET D'AMITIÉ";
export const PASSIONS_PROJETS = 'PASSIONS & PROJETS';
export const VIE_INTIME = 'VIE INTIME';
export const SPIRITUALITE = 'SPIRITUALITÉ';
export const VIE_PROFESSIONNELLE = 'VIE PROFESSIONNELLE';
export const AUTRES = 'AUTRES';

export type GroupCategoryName =
  | typeof AMOUR_AMITIE
  | typeof PASSIONS_PROJETS
  | typeof VIE_INTIME
  | typeof SPIRITUALITE
  | typeof VIE_PROFESSIONNELLE
  | typeof AUTRES;

export interface GroupCategory {
  id: number;
  name: GroupCategoryName;
  subtitle: string;
  /** The card is one flat colour: both ends of its gradient are the same. */
  gradientStart: string;
  gradientEnd: string;
  picture: ImageSourcePropType;
}

const row = (
  id: number,
  name: GroupCategoryName,
  subtitle: string,
  colour: string,
  picture: ImageSourcePropType,
): GroupCategory => Object.freeze({ id, name, subtitle, gradientStart: colour, gradientEnd: colour, picture });

export const GROUP_CATEGORIES: readonly GroupCategory[] = Object.freeze([
  row(1, AMOUR_AMITIE, 'Avec ou sans friendzone', '#A89992', require('../../assets/images/friends.jpeg')),
  row(2, PASSIONS_PROJETS, 'Passions et hobbies', '#BE725B', require('../../assets/images/passions.jpeg')),
  row(3, VIE_INTIME, 'Sans tabous', '#F3BCAA', require('../../assets/images/intimacy.jpeg')),
  row(4, SPIRITUALITE, 'Croyances et tolérance', '#E7B69F', require('../../assets/images/religion.jpeg')),
  row(5, VIE_PROFESSIONNELLE, 'Carrière et business', '#F8EDE4', require('../../assets/images/business.jpeg')),
  row(6, AUTRES, 'Parlons de tout', '#E7B69F', require('../../assets/images/other.jpeg')),
]);
