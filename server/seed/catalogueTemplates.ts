// The distributor's assortment: two-level families, brands and the product lines they carry.
// The generator expands each line into products (variants × formats) until it has as many as asked.

export interface FamilyTemplate {
  code: string;
  label: string;
  children: { code: string; label: string }[];
}

/**
 * Codes are distinct across both levels, so a code alone tells which family is meant; keep it so
 * when adding one. Product lines name second-level codes, such as CIG, and never top-level ones,
 * such as TAB. Each of the fifteen second-level families has at least one line in PRODUCT_LINES.
 */
export const FAMILIES: FamilyTemplate[] = [
  {
    code: 'TAB',
    label: 'Tabac',
    children: [
      { code: 'CIG', label: 'Cigarettes' },
      { code: 'RAL', label: 'Tabac à rouler' },
      { code: 'ACC', label: 'Accessoires fumeur' },
    ],
  },
  {
    code: 'CON',
    label: 'Confiserie',
    children: [
      { code: 'BON', label: 'Bonbons' },
      { code: 'CHO', label: 'Chocolats' },
      { code: 'CHG', label: 'Chewing-gums' },
    ],
  },
  {
    code: 'BOI',
    label: 'Boissons',
    children: [
      { code: 'EAU', label: 'Eaux' },
      { code: 'SOD', label: 'Sodas' },
      { code: 'JUS', label: 'Jus de fruits' },
      { code: 'BIE', label: 'Bières' },
    ],
  },
  {
    code: 'EPI',
    label: 'Épicerie',
    children: [
      { code: 'BIS', label: 'Biscuits' },
      { code: 'APE', label: 'Apéritif' },
      { code: 'CAF', label: 'Café et thé' },
    ],
  },
  {
    code: 'HYG',
    label: 'Hygiène et bazar',
    children: [
      { code: 'PIL', label: 'Piles et éclairage' },
      { code: 'HYP', label: 'Hygiène' },
    ],
  },
];

/**
 * A brand holds no family: the product line joins the two, so one brand can appear under several
 * families, as FRE does with sweets (BON) and chewing gum (CHG).
 */
export interface BrandTemplate {
  code: string;
  label: string;
}

/**
 * Codes are unique within this list but not against FAMILIES: BIS is both the biscuit family and
 * the Biscuiterie Moreau brand, so a code has to be looked up in the right list.
 */
export const BRANDS: BrandTemplate[] = [
  { code: 'ESC', label: 'Escale' },
  { code: 'COR', label: 'Corsaire' },
  { code: 'MIS', label: 'Mistral' },
  { code: 'FLA', label: 'Flammèche' },
  { code: 'DAR', label: 'Douceurs d’Arvor' },
  { code: 'CHL', label: 'Chocolaterie Lavergne' },
  { code: 'FRE', label: 'Frimousse' },
  { code: 'CLA', label: 'Source Clairval' },
  { code: 'PET', label: 'Pétillante' },
  { code: 'VER', label: 'Les Vergers du Lot' },
  { code: 'RIE', label: 'Brasserie du Ried' },
  { code: 'BIS', label: 'Biscuiterie Moreau' },
  { code: 'CRO', label: 'Croquants du Midi' },
  { code: 'TOR', label: 'Torréfaction Saint-Roch' },
  { code: 'VOL', label: 'Voltaïs' },
  { code: 'DOU', label: 'Douce Mousse' },
];

/**
 * A format that differs from the line's first one in more than its price: its own price factor
 * against the first format, its own case size, and, for a format that holds packets sold one by
 * one in the shop (a carton of cigarettes), how many.
 */
export interface FormatDetail {
  /**
   * The one required field: the cigarette cartons give only a label and `packets`, and so keep the
   * line's own price and case size.
   */
  label: string;
  /**
   * Multiplies the line's `price`. With 0.1, the 99.80 € Mistral carton gives a packet at 9.98 €;
   * with 52, the 1.12 € beer gives a keg at 58.24 €.
   */
  factor?: number;
  /**
   * Replaces the line's `pack` for this format alone: beer in 33 cl goes by cases of 24, the keg
   * by 1.
   */
  pack?: number;
  packets?: number;
}

/**
 * Each variant is combined with each format, so Mistral's 3 variants and 2 formats make 6
 * products. `formats` and `equivalence` are matched by position, and the types don't check that
 * their lengths agree: a format added to a line needs its entry in `equivalence` at the same
 * index.
 */
export interface ProductLine {
  /**
   * A second-level code from FAMILIES. It is typed as a plain string, so a misspelt code still
   * compiles; the same goes for `brand`.
   */
  family: string;
  brand: string;
  /** The name and the flavours (or colours, strengths) that make each product of the line. */
  name: string;
  variants: (string | null)[];
  /**
   * Order matters: the first entry is the one `price` refers to, and the others are priced from
   * it. A bare string is enough when the format has no factor, case size or packet count of its
   * own.
   */
  formats: (string | FormatDetail)[];
  /** Units per case, unless the format says otherwise. */
  pack: number;
  /** Price excluding tax of one unit, in euros, for the first format; later formats cost more. */
  price: number;
  /**
   * A percentage, not a fraction: 5.5 stands for 5.5 %. Formats can't override it, so products
   * taxed differently need separate lines.
   */
  vat: number;
  /** Equivalent units for the volume loyalty operations, per format (null: no factor). */
  equivalence: (number | null)[];
}

/**
 * These twenty lines give 122 pairs of variant and format. Only the cigarette and rolling tobacco
 * lines carry equivalences; the others hold null for each format. With Mistral's [1, 0.1], ten
 * single packets weigh as much as one carton.
 */
export const PRODUCT_LINES: ProductLine[] = [
  { family: 'CIG', brand: 'ESC', name: 'Escale', variants: ['rouge', 'bleue', 'blanche', 'verte'], formats: [{ label: 'cartouche 10 paquets', packets: 10 }], pack: 1, price: 104.5, vat: 20, equivalence: [1] },
  { family: 'CIG', brand: 'MIS', name: 'Mistral', variants: ['classique', 'légère', 'menthol'], formats: [{ label: 'cartouche 10 paquets', packets: 10 }, { label: 'paquet de 20', factor: 0.1, pack: 10 }], pack: 1, price: 99.8, vat: 20, equivalence: [1, 0.1] },
  { family: 'RAL', brand: 'COR', name: 'Corsaire', variants: ['Gold', 'Brun', 'Blond doux'], formats: ['30 g', '50 g', 'pot 150 g'], pack: 10, price: 14.2, vat: 20, equivalence: [0.5, 0.8, 2] },
  { family: 'ACC', brand: 'FLA', name: 'Briquet Flammèche', variants: ['mini', 'maxi', 'électronique'], formats: ['présentoir 50'], pack: 1, price: 31.5, vat: 20, equivalence: [null] },
  { family: 'ACC', brand: 'FLA', name: 'Feuilles à rouler', variants: ['regular', 'slim', 'king size'], formats: ['boîte de 50 carnets'], pack: 5, price: 16.9, vat: 20, equivalence: [null] },
  { family: 'ACC', brand: 'FLA', name: 'Filtres', variants: ['slim', 'extra slim'], formats: ['boîte de 34 sachets'], pack: 5, price: 22.4, vat: 20, equivalence: [null] },
  { family: 'BON', brand: 'FRE', name: 'Bonbons Frimousse', variants: ['fraise', 'cola', 'acidulés', 'réglisse'], formats: ['sachet 100 g', 'boîte 1 kg'], pack: 12, price: 1.15, vat: 5.5, equivalence: [null, null] },
  { family: 'BON', brand: 'DAR', name: 'Caramels d’Arvor', variants: ['beurre salé', 'nature'], formats: ['sachet 150 g', 'seau 2 kg'], pack: 10, price: 2.35, vat: 5.5, equivalence: [null, null] },
  { family: 'CHO', brand: 'CHL', name: 'Barre Lavergne', variants: ['lait', 'noir 70 %', 'noisettes', 'caramel'], formats: ['barre 45 g'], pack: 24, price: 0.62, vat: 5.5, equivalence: [null] },
  { family: 'CHO', brand: 'CHL', name: 'Tablette Lavergne', variants: ['lait', 'noir', 'blanc'], formats: ['100 g', '200 g'], pack: 20, price: 1.45, vat: 5.5, equivalence: [null, null] },
  { family: 'CHG', brand: 'FRE', name: 'Chewing-gum Frimousse', variants: ['menthe forte', 'chlorophylle', 'fruits rouges'], formats: ['étui 10 dragées', 'boîte 50 dragées'], pack: 30, price: 0.58, vat: 5.5, equivalence: [null, null] },
  { family: 'EAU', brand: 'CLA', name: 'Eau Clairval', variants: ['plate', 'gazeuse'], formats: ['50 cl', '1,5 l'], pack: 24, price: 0.31, vat: 5.5, equivalence: [null, null] },
  { family: 'SOD', brand: 'PET', name: 'Pétillante', variants: ['cola', 'citron', 'orange', 'zéro'], formats: ['canette 33 cl', 'bouteille 50 cl', 'bouteille 1,5 l'], pack: 24, price: 0.54, vat: 5.5, equivalence: [null, null, null] },
  { family: 'JUS', brand: 'VER', name: 'Jus des Vergers', variants: ['pomme', 'orange', 'multifruit', 'abricot'], formats: ['25 cl', '1 l'], pack: 12, price: 0.88, vat: 5.5, equivalence: [null, null] },
  { family: 'BIE', brand: 'RIE', name: 'Bière du Ried', variants: ['blonde', 'ambrée', 'blanche'], formats: ['33 cl', { label: 'fût 20 l', factor: 52, pack: 1 }], pack: 24, price: 1.12, vat: 20, equivalence: [null, null] },
  { family: 'BIS', brand: 'BIS', name: 'Biscuits Moreau', variants: ['petit-beurre', 'sablés', 'palets bretons', 'cookies'], formats: ['paquet 200 g', 'sachet individuel'], pack: 12, price: 1.38, vat: 5.5, equivalence: [null, null] },
  { family: 'APE', brand: 'CRO', name: 'Croquants du Midi', variants: ['chips nature', 'chips paprika', 'cacahuètes', 'mélange apéritif'], formats: ['sachet 45 g', 'sachet 150 g'], pack: 20, price: 0.72, vat: 5.5, equivalence: [null, null] },
  { family: 'CAF', brand: 'TOR', name: 'Café Saint-Roch', variants: ['expresso', 'corsé', 'décaféiné'], formats: ['grains 1 kg', 'moulu 250 g', 'capsules x 10'], pack: 6, price: 12.9, vat: 5.5, equivalence: [null, null, null] },
  { family: 'PIL', brand: 'VOL', name: 'Piles Voltaïs', variants: ['AA', 'AAA', '9 V'], formats: ['blister 4', 'présentoir 24'], pack: 10, price: 3.4, vat: 20, equivalence: [null, null] },
  { family: 'HYP', brand: 'DOU', name: 'Douce Mousse', variants: ['mouchoirs', 'lingettes', 'gel hydroalcoolique'], formats: ['étui', 'boîte'], pack: 24, price: 0.79, vat: 20, equivalence: [null, null] },
];
