/*
 * Fills a new company with its catalogue and its loyalty operations, written as records of the ERP
 * user. Brands and families go in first because products store their ids; products are then
 * generated from templates, round after round, until the requested count is reached. The returned
 * products feed the loyalty step, which picks them by line, variant and format and links them to
 * operations. Ids, prices and photos draw on one shared generator in the context, so adding,
 * removing or moving a draw changes what comes after it for a given seed.
 */
import { addDays } from '../clock';
import { BRANDS, FAMILIES, FormatDetail, PRODUCT_LINES } from './catalogueTemplates';
import { slug } from './frenchPlaces';
import { SeedContext, SeededProduct } from './seedTypes';
import { operationFromValues } from '../sales/loyaltyCatalogue';
import { LoyaltyOperation } from '../sales/loyaltyPoints';
import { cents } from '../sales/orderTotals';
import { Values } from '../store/recordStore';

/**
 * Names for the repeat rounds: round 1 takes the first entry and round 6 the last. From round 7 on
 * the label falls back to a number, "série 7".
 */
const SERIES = ['lot promo', 'format club', 'édition limitée', 'présentoir', 'offre découverte', 'export'];

/**
 * A format may be written as plain text in the templates; wrapping it here lets the code below
 * read factor, pack and packets without caring which form was used.
 */
const detailOf = (format: string | FormatDetail): FormatDetail => (typeof format === 'string' ? { label: format } : format);

/**
 * The default id is drawn only when the caller gives none, so passing one does not advance the
 * generator. Records are dated 400 days before today and have no owner, as they belong to the
 * company and not to a representative.
 */
function erpRecord(ctx: SeedContext, object: string, values: Values, id = ctx.r.uuid()): string {
  ctx.records.insert({
    object,
    id,
    companyId: ctx.companyId,
    values,
    ownerId: null,
    createdBy: ctx.erpId,
    createdAt: `${addDays(ctx.today, -400)}T06:00:00.000Z`,
  });
  return id;
}

/**
 * Returns exactly the requested number of products, in the order they were inserted. Brands and
 * families are created in full even when the count is small.
 */
export function seedCatalogue(ctx: SeedContext, count: number): SeededProduct[] {
  const { r } = ctx;
  const brandIds = new Map(BRANDS.map((brand) => [brand.code, erpRecord(ctx, 'marque', { libelle: brand.label })]));
  const familyIds = new Map<string, string>();
  for (const family of FAMILIES) {
    // The parent must be inserted before its children, which store its id. Both levels share one
    // map, so a product line may name either a family or a subfamily by its code.
    const parent = erpRecord(ctx, 'famille', { libelle: family.label, parent: null });
    familyIds.set(family.code, parent);
    for (const child of family.children) familyIds.set(child.code, erpRecord(ctx, 'famille', { libelle: child.label, parent }));
  }

  // Photos also need a row in the file table, which is separate from the records; the product only
  // refers to it by id.
  const insertFile = ctx.db.prepare('INSERT INTO file (id, company_id, product_id, label) VALUES (?, ?, ?, ?)');
  const positions = new Map<string, number>();
  const products: SeededProduct[] = [];
  // One round goes through every line, variant and format once. Round 0 gives the plain labels;
  // later rounds repeat them with a series name until there are enough products.
  for (let round = 0; products.length < count; round++) {
    const series = round === 0 ? '' : ` — ${SERIES[round - 1] ?? `série ${round}`}`;
    for (const line of PRODUCT_LINES) {
      for (const variant of line.variants) {
        line.formats.forEach((entry, formatIndex) => {
          // Returning leaves only this callback, not the loops around it. The rest of the round
          // still runs but adds nothing and draws nothing from the generator.
          if (products.length >= count) return;
          const format = detailOf(entry);
          const id = r.uuid();
          const label = `${line.name}${variant ? ` ${variant}` : ''} ${format.label}${series}`;
          // Without a factor of its own, a format costs 1, 2.6 or 4.2 times the line price for
          // positions 0, 1 and 2.
          const factor = format.factor ?? 1 + 1.6 * formatIndex;
          // Each round adds 4 % and the draw moves the price by up to 3 % either way. A line at
          // 10.00, second format, round 1, with a draw of 0.5 gives 10 × 2.6 × 1.04 × 1.00 =
          // 27.04.
          const price = cents(line.price * factor * (1 + 0.04 * round) * (0.97 + 0.06 * r.next()));
          const pack = format.pack ?? line.pack;
          // Positions start at 1 in each family and keep rising across lines and rounds, so the
          // order shown within a family has no repeats.
          const position = (positions.get(line.family) ?? 0) + 1;
          positions.set(line.family, position);
          const equivalence = line.equivalence[formatIndex];
          // The number in the reference counts products across all brands, so it is unique even
          // without the brand code: the first product ends in 00001. About one product in a
          // hundred is made inactive.
          const values: Values = {
            reference: `${line.brand}${String(products.length + 1).padStart(5, '0')}`,
            libelle: label,
            prix_ht: price,
            colisage: pack,
            marque: brandIds.get(line.brand),
            famille: familyIds.get(line.family),
            ordre: `${line.family} ${position}`,
            tva: line.vat,
            actif: !r.chance(0.01),
          };
          // A null equivalence leaves the field off the record, while the product handed back to
          // the seed counts as 1.
          if (equivalence !== null) values.equivalence = equivalence;
          // The packaging and the price of one packet, only where the shop sells the packets one
          // by one: elsewhere the case size is what the representative needs to see.
          if (format.packets) {
            // The wording is read back by the seed test, which takes the packet count out of it. A
            // carton of 10 at 90.00 gives a packet price of 9.00.
            values.variante = `cartouche de ${format.packets} paquets`;
            values.prix_detail = cents(price / format.packets);
          }
          // A single draw settles both questions: below 0.85 the photo is an object, from 0.85 up
          // to 0.9 a bare id, and above that the list is empty.
          const photo = r.next();
          if (photo < 0.9) {
            const fileId = r.uuid();
            insertFile.run(fileId, ctx.companyId, id, label);
            // Most photos come as objects, a few as a bare id: the app takes both.
            values.photos = photo < 0.85 ? [{ id: fileId, nom: `${slug(label)}.png`, type: 'image/png' }] : [fileId];
          } else values.photos = [];
          // Inserted last, once the optional fields are filled in, and under the id already given
          // to the file row.
          erpRecord(ctx, 'produit', values, id);
          products.push({
            id,
            label,
            price,
            pack,
            vat: line.vat,
            equivalence: equivalence ?? 1,
            family: line.family,
            line: line.name,
            variant,
            format: formatIndex,
          });
        });
      }
    }
  }
  return products;
}

/**
 * The plan of one operation before it becomes records. The two optional text fields name the offer
 * of other operations, such as "Pack café", not their code. A gift with a null product is an item
 * outside the catalogue, known by its label alone.
 */
interface OperationPlan {
  code: string;
  libelle: string;
  offre: string | null;
  type: 'assortiment' | 'volume';
  debut: string | null;
  fin: string | null;
  priorite: number | null;
  seuil: number | null;
  points: number;
  pas_cumulable_avec?: string;
  packs_retires_du_volume?: string;
  active?: boolean;
  products: SeededProduct[];
  gifts?: { product: SeededProduct | null; quantite: number; libelle: string }[];
}

/** Loyalty operations of both kinds: offers, priorities, exclusions, deductions, gifts. */
export function seedLoyalty(ctx: SeedContext, products: SeededProduct[]): LoyaltyOperation[] {
  // The dash appears only in the labels of later rounds, so this keeps the first-round products
  // and an operation never picks up a series copy.
  const original = products.filter((p) => !p.label.includes(' — '));
  // An omitted variant matches any variant, whereas null matches only products that have none. The
  // format is the position in the line's list, 0 being the first.
  const find = (line: string, variant?: string | null, format = 0) =>
    original.filter((p) => p.line === line && (variant === undefined || p.variant === variant) && p.format === format);
  // Gives a list of one product or none, so spreading it into a plan simply adds nothing when a
  // small catalogue does not reach that product.
  const one = (line: string, variant?: string | null, format = 0) => find(line, variant, format).slice(0, 1);
  const { today } = ctx;
  // Most dated operations run from 30 days ago to 60 days ahead, which keeps them current whatever
  // day the seed is made for.
  const start = addDays(today, -30);
  const end = addDays(today, 60);
  // Both tobacco volume operations share this list, so the same cartons count towards the
  // thresholds of 20 and 50.
  const tobacco = original.filter((p) => p.family === 'CIG' || p.family === 'RAL');
  const lighters = one('Briquet Flammèche', 'maxi');
  // The plans cover the cases the loyalty rules must handle: competing priorities, offers that
  // exclude or reduce one another, no dates, dates already past, and one operation switched off.
  const plans: OperationPlan[] = [
    {
      code: 'ETE-ESC', libelle: 'Été : gamme Escale complète', offre: 'Été', type: 'assortiment', debut: start, fin: end,
      priorite: 2, seuil: null, points: 30, products: [...one('Escale', 'rouge'), ...one('Escale', 'bleue'), ...one('Escale', 'blanche')],
    },
    {
      code: 'ETE-DUO', libelle: 'Été : duo Escale', offre: ' été', type: 'assortiment', debut: start, fin: end,
      priorite: 1, seuil: null, points: 15, products: [...one('Escale', 'rouge'), ...one('Escale', 'bleue')],
    },
    {
      code: 'CONF-DUO', libelle: 'Duo confiserie', offre: null, type: 'assortiment', debut: start, fin: end,
      priorite: null, seuil: null, points: 10, products: [...one('Barre Lavergne', 'lait'), ...one('Bonbons Frimousse', 'fraise')],
      gifts: [
        { product: one('Tablette Lavergne', 'lait')[0] ?? null, quantite: 6, libelle: '6 tablettes Lavergne offertes' },
        { product: null, quantite: 1, libelle: 'Présentoir de comptoir' },
      ],
    },
    {
      code: 'CAFE-PACK', libelle: 'Pack café Saint-Roch', offre: 'Pack café', type: 'assortiment', debut: null, fin: null,
      priorite: null, seuil: null, points: 20,
      products: [...one('Café Saint-Roch', 'expresso', 0), ...one('Café Saint-Roch', 'corsé', 1), ...one('Café Saint-Roch', 'expresso', 2)],
    },
    {
      code: 'FRAICHEUR', libelle: 'Fraîcheur boissons', offre: 'Fraîcheur', type: 'assortiment', debut: start, fin: end,
      priorite: null, seuil: null, points: 12, pas_cumulable_avec: 'Pack café',
      products: [...one('Eau Clairval', 'plate'), ...one('Pétillante', 'cola')],
    },
    {
      code: 'VOL-TAB-20', libelle: 'Volume tabac : 20 cartouches', offre: 'Volume tabac', type: 'volume', debut: start, fin: end,
      priorite: null, seuil: 20, points: 40, packs_retires_du_volume: 'Été', products: tobacco,
    },
    {
      code: 'VOL-TAB-50', libelle: 'Volume tabac : 50 cartouches', offre: 'Volume tabac', type: 'volume', debut: start, fin: end,
      priorite: null, seuil: 50, points: 120, packs_retires_du_volume: 'Été', products: tobacco,
      gifts: [{ product: lighters[0] ?? null, quantite: 2, libelle: '2 présentoirs de briquets Flammèche' }],
    },
    {
      code: 'VOL-TOUT', libelle: 'Volume toutes familles', offre: null, type: 'volume', debut: null, fin: null,
      priorite: 0, seuil: 300, points: 60, products: [],
    },
    {
      code: 'PRINTEMPS', libelle: 'Printemps des jus', offre: 'Printemps', type: 'assortiment',
      debut: addDays(today, -120), fin: addDays(today, -60), priorite: null, seuil: null, points: 8,
      products: [...one('Jus des Vergers', 'pomme'), ...one('Jus des Vergers', 'orange')],
    },
    {
      code: 'NOEL', libelle: 'Noël chocolat', offre: 'Noël', type: 'assortiment', debut: null, fin: null, active: false,
      priorite: null, seuil: null, points: 25, products: [...one('Tablette Lavergne', 'noir'), ...one('Tablette Lavergne', 'blanc')],
    },
  ];
  const operations: LoyaltyOperation[] = [];
  for (const plan of plans) {
    // An assortment with no product found would have nothing to collect, so it is left out. A
    // volume operation may have an empty list, as the one covering all families does.
    if (plan.type === 'assortiment' && plan.products.length === 0) continue;
    const values: Values = {
      code: plan.code,
      libelle: plan.libelle,
      offre: plan.offre,
      type: plan.type,
      debut: plan.debut,
      fin: plan.fin,
      priorite: plan.priorite,
      seuil: plan.seuil,
      points: plan.points,
      pas_cumulable_avec: plan.pas_cumulable_avec ?? null,
      packs_retires_du_volume: plan.packs_retires_du_volume ?? null,
      active: plan.active ?? true,
    };
    // The operation goes in first because its product links and its gifts store its id.
    const id = erpRecord(ctx, 'operation_fidelite', values);
    for (const product of plan.products) erpRecord(ctx, 'produit_operation', { operation: id, produit: product.id });
    const giftIds = (plan.gifts ?? []).map((gift) =>
      erpRecord(ctx, 'cadeau_operation', {
        operation: id,
        produit: gift.product?.id ?? null,
        quantite: gift.quantite,
        libelle: gift.libelle,
      }),
    );
    // A switched-off operation is stored but not returned to the caller. One whose dates are past
    // is still returned, since only the active flag is looked at here.
    if (values.active !== false) {
      operations.push(operationFromValues(id, values, plan.products.map((p) => p.id), giftIds));
    }
  }
  return operations;
}
