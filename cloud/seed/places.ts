/** Towns of the demo members, worded as the place picker words a city ("Lyon, France"). */
export interface Town {
  /**
   * Holds the bare town name without the country, because cityText appends ", France" itself.
   */
  name: string;
  /**
   * Decimal degrees, as distanceKm expects: it does the conversion to radians itself.
   */
  lat: number;
  /**
   * East is positive, so towns west of the Greenwich meridian carry a minus sign, such as Brest at
   * -4.48628.
   */
  lng: number;
  /** Places an outing may name, as a place description with its coordinates. */
  spots?: { lieu: string; lat: number; lng: number }[];
}

/**
 * The keys are short handles, while the text to show comes from `name`. `spots` is left out for
 * some towns (boulogne, aix, brest), so code reading it has to cope with undefined. A spot's
 * address may name another town than its entry: the Bois de Vincennes sits under vincennes but
 * reads "Paris, France". The seed tests want an outing's `lieu` to end in ", France" and its
 * coordinates to lie between latitudes 42 and 51.2 and longitudes -5 and 8.3, so a spot added here
 * has to keep to both.
 */
export const TOWNS: Record<string, Town> = {
  paris: {
    name: 'Paris',
    lat: 48.85341,
    lng: 2.3488,
    spots: [
      { lieu: 'Jardin du Luxembourg, Paris, France', lat: 48.8462, lng: 2.3372 },
      { lieu: 'Canal Saint-Martin, Quai de Valmy, Paris, France', lat: 48.8708, lng: 2.3654 },
      { lieu: "Musée d'Orsay, Rue de la Légion d'Honneur, Paris, France", lat: 48.86, lng: 2.3266 },
      { lieu: 'Parc des Buttes-Chaumont, Paris, France', lat: 48.8809, lng: 2.3828 },
      { lieu: 'Rue Oberkampf, Paris, France', lat: 48.8656, lng: 2.3771 },
    ],
  },
  boulogne: { name: 'Boulogne-Billancourt', lat: 48.83545, lng: 2.24128 },
  vincennes: {
    name: 'Vincennes',
    lat: 48.8486,
    lng: 2.43769,
    spots: [{ lieu: 'Bois de Vincennes, Paris, France', lat: 48.8283, lng: 2.4333 }],
  },
  versailles: {
    name: 'Versailles',
    lat: 48.80359,
    lng: 2.13424,
    spots: [{ lieu: "Château de Versailles, Place d'Armes, Versailles, France", lat: 48.8049, lng: 2.1204 }],
  },
  lyon: {
    name: 'Lyon',
    lat: 45.74906,
    lng: 4.84789,
    spots: [
      { lieu: "Parc de la Tête d'Or, Lyon, France", lat: 45.7772, lng: 4.8553 },
      { lieu: 'Vieux Lyon, Lyon, France', lat: 45.7622, lng: 4.8271 },
      { lieu: 'Musée des Confluences, Quai Perrache, Lyon, France', lat: 45.7326, lng: 4.8183 },
      { lieu: 'Place Bellecour, Lyon, France', lat: 45.7578, lng: 4.832 },
    ],
  },
  villeurbanne: { name: 'Villeurbanne', lat: 45.76601, lng: 4.8795 },
  annecy: {
    name: 'Annecy',
    lat: 45.90878,
    lng: 6.12565,
    spots: [{ lieu: "Pâquier, Avenue d'Albigny, Annecy, France", lat: 45.9014, lng: 6.1336 }],
  },
  grenoble: {
    name: 'Grenoble',
    lat: 45.17869,
    lng: 5.71479,
    spots: [{ lieu: 'Bastille, Grenoble, France', lat: 45.1988, lng: 5.7254 }],
  },
  marseille: {
    name: 'Marseille',
    lat: 43.29695,
    lng: 5.38107,
    spots: [
      { lieu: 'Vieux-Port, Marseille, France', lat: 43.2951, lng: 5.3743 },
      { lieu: 'Calanque de Sormiou, Marseille, France', lat: 43.2096, lng: 5.4186 },
      { lieu: 'Le Panier, Marseille, France', lat: 43.2994, lng: 5.3687 },
    ],
  },
  aix: { name: 'Aix-en-Provence', lat: 43.5283, lng: 5.44973 },
  avignon: { name: 'Avignon', lat: 43.94834, lng: 4.80892 },
  nice: {
    name: 'Nice',
    lat: 43.70313,
    lng: 7.26608,
    spots: [{ lieu: 'Promenade des Anglais, Nice, France', lat: 43.6947, lng: 7.2653 }],
  },
  antibes: { name: 'Antibes', lat: 43.58127, lng: 7.12487 },
  montpellier: {
    name: 'Montpellier',
    lat: 43.61093,
    lng: 3.87635,
    spots: [{ lieu: 'Place de la Comédie, Montpellier, France', lat: 43.6085, lng: 3.8795 }],
  },
  perpignan: { name: 'Perpignan', lat: 42.69764, lng: 2.89541 },
  toulouse: {
    name: 'Toulouse',
    lat: 43.60426,
    lng: 1.44367,
    spots: [
      { lieu: 'Prairie des Filtres, Toulouse, France', lat: 43.5968, lng: 1.4368 },
      { lieu: 'Place du Capitole, Toulouse, France', lat: 43.6045, lng: 1.4442 },
    ],
  },
  bordeaux: {
    name: 'Bordeaux',
    lat: 44.84124,
    lng: -0.58046,
    spots: [
      { lieu: "Miroir d'eau, Place de la Bourse, Bordeaux, France", lat: 44.8413, lng: -0.5697 },
      { lieu: 'Quai des Chartrons, Bordeaux, France', lat: 44.8561, lng: -0.5663 },
    ],
  },
  arcachon: { name: 'Arcachon', lat: 44.66126, lng: -1.17255 },
  biarritz: {
    name: 'Biarritz',
    lat: 43.48055,
    lng: -1.55684,
    spots: [{ lieu: 'Grande Plage, Biarritz, France', lat: 43.4845, lng: -1.5587 }],
  },
  nantes: {
    name: 'Nantes',
    lat: 47.21725,
    lng: -1.55336,
    spots: [{ lieu: "Machines de l'île, Boulevard Léon Bureau, Nantes, France", lat: 47.2066, lng: -1.5643 }],
  },
  angers: { name: 'Angers', lat: 47.47156, lng: -0.55202 },
  rennes: {
    name: 'Rennes',
    lat: 48.11109,
    lng: -1.67431,
    spots: [{ lieu: 'Place des Lices, Rennes, France', lat: 48.1129, lng: -1.6826 }],
  },
  brest: { name: 'Brest', lat: 48.39029, lng: -4.48628 },
  saintmalo: { name: 'Saint-Malo', lat: 48.64738, lng: -2.00877 },
  tours: { name: 'Tours', lat: 47.39484, lng: 0.70398 },
  lille: {
    name: 'Lille',
    lat: 50.63391,
    lng: 3.05512,
    spots: [{ lieu: 'Vieux-Lille, Lille, France', lat: 50.6405, lng: 3.0633 }],
  },
  rouen: { name: 'Rouen', lat: 49.44313, lng: 1.09932 },
  caen: { name: 'Caen', lat: 49.18585, lng: -0.35912 },
  strasbourg: {
    name: 'Strasbourg',
    lat: 48.58392,
    lng: 7.74553,
    spots: [{ lieu: 'Petite France, Strasbourg, France', lat: 48.5805, lng: 7.7407 }],
  },
  nancy: { name: 'Nancy', lat: 48.68439, lng: 6.18496 },
  dijon: { name: 'Dijon', lat: 47.31344, lng: 5.01391 },
  clermont: { name: 'Clermont-Ferrand', lat: 45.77969, lng: 3.08682 },
};

export type TownKey = keyof typeof TOWNS;

/**
 * For TOWNS.lyon this gives "Lyon, France". The seed tests hold a member's `ville` to this form: a
 * capital first, and no comma before the one that introduces the country.
 */
export const cityText = (t: Town) => `${t.name}, France`;

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Math.sin and Math.cos take radians, so degrees are multiplied by this first.
  const rad = Math.PI / 180;
  // The sign of the difference does not matter, as its sine is squared below; swapping a and b
  // gives the same distance.
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term: 0 for two equal points and 1 for opposite ends of the globe. The two
  // cosines shrink the east-west part, since meridians draw closer away from the equator; around
  // Lyon a degree of longitude is worth about 0.7 of a degree of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres, and the arcsine gives half the central angle,
  // hence the factor 2. Lyon to Villeurbanne, 0.017 degrees north and 0.032 east, comes to about
  // 3.1 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
