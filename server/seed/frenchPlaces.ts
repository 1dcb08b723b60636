// Places, shop names and people for the demo customers and contacts.

export interface City {
  /**
   * Not unique: Lyon and Marseille appear several times, with different postcodes.
   */
  name: string;
  /**
   * Kept as text because a number would lose the leading zero of '01000'.
   */
  postcode: string;
  /**
   * The first four digits of a number. seedCustomers adds three pairs, so '04 78' becomes, for
   * example, '04 78 12 34 56'.
   */
  phone: string;
}

/**
 * Picks are uniform over the entries, so repeating a city gives it more weight: Lyon has three of
 * the twenty and gets about 15% of the customers.
 */
export const CITIES_RHONE_ALPES: City[] = [
  { name: 'Lyon', postcode: '69002', phone: '04 78' },
  { name: 'Lyon', postcode: '69003', phone: '04 72' },
  { name: 'Lyon', postcode: '69007', phone: '04 78' },
  { name: 'Villeurbanne', postcode: '69100', phone: '04 78' },
  { name: 'Vénissieux', postcode: '69200', phone: '04 72' },
  { name: 'Caluire-et-Cuire', postcode: '69300', phone: '04 78' },
  { name: 'Vienne', postcode: '38200', phone: '04 74' },
  { name: 'Villefranche-sur-Saône', postcode: '69400', phone: '04 74' },
  { name: 'Bourg-en-Bresse', postcode: '01000', phone: '04 74' },
  { name: 'Mâcon', postcode: '71000', phone: '03 85' },
  { name: 'Saint-Étienne', postcode: '42000', phone: '04 77' },
  { name: 'Roanne', postcode: '42300', phone: '04 77' },
  { name: 'Grenoble', postcode: '38000', phone: '04 76' },
  { name: 'Voiron', postcode: '38500', phone: '04 76' },
  { name: 'Chambéry', postcode: '73000', phone: '04 79' },
  { name: 'Annecy', postcode: '74000', phone: '04 50' },
  { name: 'Valence', postcode: '26000', phone: '04 75' },
  { name: 'Montélimar', postcode: '26200', phone: '04 75' },
  { name: 'Givors', postcode: '69700', phone: '04 78' },
  { name: 'Tarare', postcode: '69170', phone: '04 74' },
];

/**
 * Marseille holds two of the ten entries, so about one customer in five of the southern company is
 * there.
 */
export const CITIES_PROVENCE: City[] = [
  { name: 'Marseille', postcode: '13001', phone: '04 91' },
  { name: 'Marseille', postcode: '13008', phone: '04 91' },
  { name: 'Aix-en-Provence', postcode: '13100', phone: '04 42' },
  { name: 'Toulon', postcode: '83000', phone: '04 94' },
  { name: 'Hyères', postcode: '83400', phone: '04 94' },
  { name: 'Avignon', postcode: '84000', phone: '04 90' },
  { name: 'Arles', postcode: '13200', phone: '04 90' },
  { name: 'Nîmes', postcode: '30000', phone: '04 66' },
  { name: 'Fréjus', postcode: '83600', phone: '04 94' },
  { name: 'La Ciotat', postcode: '13600', phone: '04 42' },
];

/**
 * Each entry follows a house number and a space, as in '12 rue Pasteur', hence the lower-case
 * start.
 */
export const STREETS = [
  'rue de la République',
  'avenue Jean Jaurès',
  'place du Marché',
  'rue Victor Hugo',
  'boulevard Gambetta',
  'rue du Commerce',
  'rue de la Gare',
  'avenue de la Libération',
  'place de l’Église',
  'rue Pasteur',
  'cours Lafayette',
  'rue des Tanneurs',
  'quai Saint-Antoine',
  'rue du Palais',
  'route de Grenoble',
  'chemin des Vignes',
  'rue Émile Zola',
  'avenue des Alpes',
  'rue de l’Hôtel de Ville',
  'place Carnot',
];

/**
 * The prefix opens the shop's name and the segment is stored with the customer, so the two always
 * agree. Several prefixes may share a segment, which makes it more frequent: 'bar_brasserie' has
 * three entries in ten.
 */
export const SHOP_KINDS: { prefix: string; segment: string }[] = [
  { prefix: 'Tabac', segment: 'tabac_presse' },
  { prefix: 'Tabac-Presse', segment: 'tabac_presse' },
  { prefix: 'Bar-Tabac', segment: 'bar_brasserie' },
  { prefix: 'Café', segment: 'bar_brasserie' },
  { prefix: 'Brasserie', segment: 'bar_brasserie' },
  { prefix: 'Épicerie', segment: 'epicerie' },
  { prefix: 'Alimentation', segment: 'epicerie' },
  { prefix: 'Supérette', segment: 'superette' },
  { prefix: 'Relais', segment: 'station' },
  { prefix: 'Camping', segment: 'camping' },
];

/**
 * Entries carry their own article or preposition, so that a space is enough to join them to a
 * prefix. Ten prefixes and 25 names make 250 combinations: shop names repeat at larger scales, and
 * code_client is what tells customers apart.
 */
export const SHOP_NAMES = [
  'de la Mairie',
  'du Port',
  'des Halles',
  'Le Balto',
  'Le Central',
  'de la Gare',
  'du Marché',
  'Le Diplomate',
  'Saint-Jean',
  'des Sports',
  'Le Narval',
  'du Centre',
  'Le Longchamp',
  'des Brotteaux',
  'La Civette',
  'du Lac',
  'Les Tilleuls',
  'de la Poste',
  'Le Terminus',
  'du Parc',
  'Les Platanes',
  'de l’Avenue',
  'Le Rallye',
  'du Pont',
  'La Fontaine',
];

export const FIRST_NAMES = [
  'Nathalie',
  'Stéphane',
  'Isabelle',
  'Laurent',
  'Sandrine',
  'Christophe',
  'Valérie',
  'Frédéric',
  'Céline',
  'Olivier',
  'Aurélie',
  'Nicolas',
  'Émilie',
  'Sébastien',
  'Karine',
  'Jérôme',
  'Hélène',
  'Mathieu',
  'Chloé',
  'Rachid',
  'Fatima',
  'Hugo',
  'Léa',
  'Mehdi',
];

/**
 * With 24 first names there are 576 full names, so contacts may share a name and the e-mail
 * address built from it.
 */
export const LAST_NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Moreau',
  'Laurent',
  'Girard',
  'Bonnet',
  'Dupont',
  'Lambert',
  'Fontaine',
  'Rousseau',
  'Vincent',
  'Muller',
  'Faure',
  'André',
  'Mercier',
  'Blanc',
  'Guérin',
  'Boyer',
  'Chevalier',
  'Perrin',
  'Morel',
  'Benali',
  'Nguyen',
];

export const ROLES = ['Gérance', 'Co-gérance', 'Responsable des achats', 'Comptabilité', 'Accueil', 'Responsable de rayon'];

export const OPENING_HOURS = [
  '7h-12h / 14h-19h',
  '6h30-13h',
  '8h-12h30 / 15h-19h30',
  'Matin uniquement, avant 11h',
  'Du mardi au samedi, 9h-18h',
];

/**
 * Only these names are stored with a customer, each with an id; the seeding writes no file
 * content.
 */
export const DOCUMENT_NAMES = ['Kbis.pdf', 'RIB.pdf', 'Conditions générales signées.pdf', 'Licence débit de tabac.pdf'];

/** "Épicerie du Port" → "epicerie-du-port", for e-mail addresses and file names. */
export function slug(text: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the next step drops the
  // mark. Without this, "Mâcon" would give "m-con" instead of "macon". Each run of other
  // characters becomes one hyphen, so removing a single hyphen at either end is enough. Text with
  // no Latin letter or digit gives an empty string.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
