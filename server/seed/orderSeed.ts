import { addDays, localDay, weekdayOf } from '../clock';
import { insertDelivery } from './customerSeed';
import { SeedContext, SeededCustomer, SeededProduct } from './seedTypes';
import { computeLoyalty, LoyaltyChoice, LoyaltyOperation } from '../sales/loyaltyPoints';
import { lineAmount, orderTotals } from '../sales/orderTotals';

const NOTES = [
  'Livrer avant 10 h.',
  'Sonner à la porte de service, à l’arrière.',
  'Fermé le lundi matin.',
  'Prévoir la PLV de la nouvelle gamme.',
  'Paiement par chèque à la livraison.',
];

export interface OrderPlan {
  /**
   * Counts all documents, quotes included.
   */
  orders: number;
  /**
   * Should be at least the number of orders, because lineCounts gives each order one line even
   * when the total is smaller.
   */
  lines: number;
  /** How far back the history goes, in days. */
  days: number;
  numberPrefix: string;
  /** Quotes among the documents: the app must ignore them. */
  quotes: number;
}

/** Splits `total` lines over `orders` orders: at least one each, uneven, summing exactly. */
function lineCounts(ctx: SeedContext, orders: number, total: number): number[] {
  // For 660 lines over 120 orders the base is 5, which uses 600; the loop below hands out the
  // other 60 one by one.
  const base = Math.max(1, Math.floor(total / orders));
  const counts = new Array<number>(orders).fill(base);
  for (let extra = total - base * orders; extra > 0; extra--) counts[ctx.r.int(0, orders - 1)]++;
  // Moves lines between random orders to make the sizes uneven. At most counts[from] - 1 leave, so
  // one always stays, and the sum does not change, even when both indices are the same.
  for (let k = 0; k < orders / 2; k++) {
    const from = ctx.r.int(0, orders - 1);
    const to = ctx.r.int(0, orders - 1);
    const moved = ctx.r.int(0, counts[from] - 1);
    counts[from] -= moved;
    counts[to] += moved;
  }
  return counts;
}

/**
 * The delivery of an order: the customer's first delivery weekday from `earliest` on, as its
 * rounds run; one already past rather than one to come when both are possible, so that an
 * old order leaves no upcoming date behind.
 */
function deliveryDay(customer: SeededCustomer, created: string, earliest: string, today: string): string {
  const onRound = (day: string) => customer.weekdays.includes(weekdayOf(day));
  let day = earliest;
  while (!onRound(day)) day = addDays(day, 1);
  if (day <= today) return day;
  for (let back = addDays(earliest, -1); back > created; back = addDays(back, -1)) if (onRound(back)) return back;
  return day;
}

const daysIntoYear = (day: string): number =>
  Math.round((Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) - Date.UTC(Number(day.slice(0, 4)), 0, 1)) / 86_400_000);

/** A time of the morning of the day, local time; today's orders are stamped just after midnight so
 * that none is made later than now, whenever the store is seeded. */
function stamp(day: string, minutes: number): string {
  const [y, m, d] = day.split('-').map(Number);
  if (day === localDay()) return new Date(y, m - 1, d, 0, 0, minutes % 60).toISOString();
  return new Date(y, m - 1, d, 7, minutes).toISOString();
}

/** Validated orders of the representatives, numbered in order of creation; returns the next number. */
export function seedOrders(
  ctx: SeedContext,
  customers: SeededCustomer[],
  products: SeededProduct[],
  operations: LoyaltyOperation[],
  plan: OrderPlan,
): number {
  const { r } = ctx;
  const open = customers.filter((c) => c.active);
  const sellable = products.filter((p) => p.price > 0);
  const equivalence = new Map(products.map((p) => [p.id, p.equivalence]));
  const counts = lineCounts(ctx, plan.orders, plan.lines);
  const ages = Array.from({ length: plan.orders }, () => r.int(6, plan.days)).sort((a, b) => b - a);
  // The newest orders stay within the current year, so that a customer's year figures are never
  // empty, even on the first days of January. No extra draw: the rest of the data stays as it was.
  const intoYear = daysIntoYear(ctx.today);
  const recent = Math.max(3, Math.ceil(plan.orders / 10));
  for (let i = Math.max(0, plan.orders - recent); i < plan.orders; i++) ages[i] = Math.min(ages[i], intoYear);
  let number = 1;
  for (let i = 0; i < plan.orders; i++) {
    const customer = r.pick(open);
    const createdDay = addDays(ctx.today, -ages[i]);
    const createdAt = stamp(createdDay, r.int(0, 600));
    const quote = i >= plan.orders - plan.quotes;
    const documentId = r.uuid();
    const deliveries = [deliveryDay(customer, createdDay, addDays(createdDay, r.int(1, 3)), ctx.today)];
    if (counts[i] >= 3 && r.chance(0.2)) deliveries.push(addDays(deliveries[0], 7));
    const deliveryIds = deliveries.map((day) => insertDelivery(ctx, customer, day));
    const chosen = counts[i] <= sellable.length ? r.sample(sellable, counts[i]) : Array.from({ length: counts[i] }, () => r.pick(sellable));
    const lines = chosen.map((product, k) => {
      const quantity = product.pack > 1 ? product.pack * r.int(1, 3) : r.int(1, 12);
      const slot = k % deliveries.length;
      return { product, quantity, deliveryId: deliveryIds[slot], day: deliveries[slot] };
    });
    const extraPoints = r.chance(0.1) ? r.int(1, 5) * 5 : 0;
    const input = {
      operations,
      lines: lines.map((l) => ({ productId: l.product.id, quantity: l.quantity, day: l.day })),
      equivalence: (id: string) => equivalence.get(id) ?? 1,
      choices: new Map<string, LoyaltyChoice>(),
      extraPoints,
    };
    let loyalty = computeLoyalty(input);
    for (const granted of loyalty.granted) {
      if (!granted.needsChoice) continue;
      const giftIds = granted.operation.giftIds;
      input.choices.set(granted.operation.id, r.chance(0.5) ? { kind: 'points' } : { kind: 'gift', giftId: r.pick(giftIds) });
    }
    if (input.choices.size) loyalty = computeLoyalty(input);
    const totals = orderTotals(lines.map((l) => ({ quantity: l.quantity, unitPrice: l.product.price, vat: l.product.vat })));
    const common = { companyId: ctx.companyId, ownerId: customer.ownerId, createdBy: customer.ownerId, createdAt, customerId: customer.id };
    ctx.records.insert({
      ...common,
      object: 'document_vente',
      id: documentId,
      values: {
        numero: quote ? null : `${plan.numberPrefix}-${String(number++).padStart(6, '0')}`,
        type: quote ? 'devis' : 'commande',
        client: customer.id,
        statut: quote ? 'brouillon' : 'valide',
        date: createdDay,
        total_ht: totals.ht,
        total_ttc: totals.ttc,
        points_fidelite: quote ? null : loyalty.total,
        points_supplementaires: extraPoints,
        note: r.chance(0.15) ? r.pick(NOTES) : null,
        date_validation: quote ? null : createdAt,
      },
    });
    for (const line of lines) {
      ctx.records.insert({
        ...common,
        object: 'ligne_document',
        id: r.uuid(),
        values: {
          document: documentId,
          produit: line.product.id,
          quantite: line.quantity,
          livraison: line.deliveryId,
          designation: line.product.label,
          prix_unitaire: line.product.price,
          date_livraison: line.day,
          montant_ht: lineAmount(line.quantity, line.product.price),
        },
      });
    }
    for (const [operationId, choice] of input.choices) {
      ctx.records.insert({
        ...common,
        object: 'fidelite_commande',
        id: r.uuid(),
        values: {
          document: documentId,
          operation: operationId,
          choix: choice.kind === 'gift' ? 'cadeau' : 'points',
          cadeau: choice.kind === 'gift' ? choice.giftId : null,
        },
      });
    }
  }
  return number;
}
