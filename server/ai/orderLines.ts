/*
 * Turns a French order message into proposed quantities, each for one product on one delivery. The
 * reading lives in one generator that hands out each request's words and waits for their ranking;
 * one driver ranks directly, the other pauses along the way. Inside it the message is split, each
 * request is read, dates are settled, and requests are applied in message order to a map of cells
 * that starts empty and takes its base amounts from the cart. Only cells that differ from the cart
 * are returned, with their doubts, the passages not understood and at most one question.
 */
import { frenchDay } from './calendar';
import { buildCatalogue, type Catalogue, type ProductMatch } from './catalogue';
import { inheritedDates, ownDates, undatedPlacement, type Placement } from './datePlacement';
import { RANKED, readRanked, segmentWords, type Reading, type SegmentWords } from './readSegment';
import { splitMessage } from './segments';
import type { AiDelivery, AiProduct, OrderLinesAnswer, OrderLinesContext, OrderLinesInput, SuggestedLine } from './types';

export type { AiDelivery, AiProduct, OrderLinesAnswer, OrderLinesContext, OrderLinesInput, SuggestedLine } from './types';

export const PHOTO_NOT_READ = 'Photo du bon : ce back-office ne lit pas les photos';
const NOTHING_TO_READ = 'Que faut-il commander, et pour quelle livraison ?';
const NOTHING_FOUND = 'Je n’ai reconnu aucun article : pouvez-vous préciser les quantités et les articles ?';
const NO_DELIVERY = 'Ce client n’a aucune date de livraison ouverte : ajoutez-en une sur sa fiche, puis redemandez.';
const IMPOSSIBLE_DATE = 'la date donnée n’existe pas';
const MAX_QUANTITY = 99999;
/** Requests read in one message at the most: no customer dictates a longer order at once. */
export const MAX_REQUESTS = 300;
/**
 * Each request is matched against the whole catalogue: requests times products stay under this,
 * so that a long message on a large catalogue does not hold the server (and every other request)
 * for seconds.
 */
export const MATCHING_BUDGET = 1_500_000;

/** How many requests one message may hold against a catalogue of that many products. */
export function requestsAllowed(products: number): number {
  // 10,000 products leave room for 150 requests, and 5,000 or fewer reach the cap of 300. An empty
  // catalogue counts as one product, and a huge one still allows one request.
  return Math.max(1, Math.min(MAX_REQUESTS, Math.floor(MATCHING_BUDGET / Math.max(1, products))));
}

/** A message of more requests than the reading takes at once. */
export class MessageTooLong extends Error {
  constructor(readonly allowed: number) {
    super(`Message trop long : ${allowed} demandes au plus. Envoyez-le en plusieurs fois.`);
  }
}

type Item = Extract<Reading, { kind: 'item' }>;
type Cell = {
  productId: string;
  deliveryId: string;
  quantity: number;
  doubts: string[];
  heard: string[];
  /** placed on the first open date because the message names none */
  dateAsked: boolean;
};

/**
 * Keyed by the array itself: the same array gets its stored catalogue back even if its contents
 * have changed, so a new product list must come as a new array. Weak keys let an entry go with its
 * array.
 */
const catalogues = new WeakMap<AiProduct[], Catalogue>();

export function catalogueOf(products: AiProduct[]): Catalogue {
  let catalogue = catalogues.get(products);
  if (!catalogue) {
    catalogue = buildCatalogue(products);
    catalogues.set(products, catalogue);
  }
  return catalogue;
}

function hasPhoto(image: unknown): boolean {
  return image !== undefined && image !== null && image !== '';
}

function cellKey(productId: string, deliveryId: string): string {
  return `${productId}|${deliveryId}`;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The cart's lines sent along, kept when they name a known product and an open date. */
function readCurrent(value: unknown, catalogue: Catalogue, deliveries: AiDelivery[]): Map<string, number> {
  // Lines that do not fit are dropped one by one without an error, so the rest is kept. When a
  // cell comes twice, the last quantity stays.
  const current = new Map<string, number>();
  if (!Array.isArray(value)) return current;
  const open = new Set(deliveries.map((d) => d.id));
  for (const item of value) {
    const line = record(item);
    if (!line) continue;
    const { productId, deliveryId, quantity } = line;
    if (typeof productId !== 'string' || typeof deliveryId !== 'string') continue;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) continue;
    if (!catalogue.product(productId) || !open.has(deliveryId)) continue;
    current.set(cellKey(productId, deliveryId), Math.min(MAX_QUANTITY, Math.round(quantity)));
  }
  return current;
}

function apply(
  item: Item,
  placement: Placement,
  heard: string,
  cells: Map<string, Cell>,
  current: Map<string, number>,
  deliveries: AiDelivery[],
): void {
  // A pack size that is missing, not finite or below 1 counts as 1; "2 colis" of a product packed
  // by 10 gives a count of 20.
  const pack = Number.isFinite(item.product.pack) && item.product.pack >= 1 ? Math.round(item.product.pack) : 1;
  const count = (item.quantity ?? 1) * (item.packs ? pack : 1);
  for (const delivery of placement.deliveries) {
    const key = cellKey(item.product.id, delivery.id);
    const earlier = cells.get(key);
    const inCart = current.get(key);
    // An earlier request of the same message outranks the cart. Since ?? keeps 0, a cell cleared
    // earlier stays at 0 and does not fall back to the cart's amount.
    const base = earlier?.quantity ?? inCart ?? 0;
    const doubts: string[] = [];
    if (item.doubt) doubts.push(item.doubt);
    if (placement.doubt) doubts.push(placement.doubt);
    let quantity: number;
    if (item.intent === 'remove') {
      // A removal without a number clears the cell; with one it stops at 0: 5 less 2 gives 3, 5
      // less 8 gives 0.
      quantity = item.quantity === null ? 0 : Math.max(0, base - count);
    } else {
      quantity = item.intent === 'add' ? base + count : count;
      if (item.quantity === null) doubts.push(`quantité non précisée : ${count} retenu`);
      if (item.approximate) doubts.push(`quantité approximative : ${count} retenu`);
      if (item.intent === 'add' && !earlier && inCart) doubts.push(`ajouté aux ${inCart} déjà dans la commande`);
      if (item.intent === 'set' && earlier) doubts.push('demandé plusieurs fois : dernière quantité retenue');
      // The same amount of this product in the cart for a date outside this request may mean it
      // was already ordered, hence a doubt. A cell that is itself in the cart skips the check.
      if (inCart === undefined) {
        const twin = deliveries.find(
          (d) => d !== delivery && !placement.deliveries.includes(d) && current.get(cellKey(item.product.id, d.id)) === quantity,
        );
        if (twin) doubts.push(`déjà ${quantity} en commande pour le ${frenchDay(twin.date)}`);
      }
    }
    const cell = earlier ?? {
      productId: item.product.id,
      deliveryId: delivery.id,
      quantity: 0,
      doubts: [],
      heard: [],
      dateAsked: false,
    };
    cell.quantity = Math.min(MAX_QUANTITY, Math.round(quantity));
    cell.doubts.push(...doubts);
    if (!cell.heard.includes(heard)) cell.heard.push(heard);
    // Stays true once an undated request has touched the cell, even if a dated one follows.
    cell.dateAsked ||= placement.asked;
    cells.set(key, cell);
  }
}

function listOfDays(deliveries: AiDelivery[]): string {
  const days = deliveries.slice(0, 5).map((d) => frenchDay(d.date));
  // Needs at least one delivery, or pop returns undefined; the question that uses this is asked
  // only once a cell has been placed, which implies one.
  const last = days.pop()!;
  const listed = days.length > 0 ? `${days.join(', ')} ou ${last}` : last;
  return deliveries.length > 5 ? `${listed} ou plus tard` : listed;
}

function lineOf(cell: Cell): SuggestedLine {
  const why = [...new Set(cell.doubts)];
  return {
    productId: cell.productId,
    deliveryId: cell.deliveryId,
    quantity: cell.quantity,
    doubt: why.length > 0,
    why: why.length > 0 ? why.join(' ; ') : null,
    heard: cell.heard.join(' · '),
  };
}

/**
 * Reads a French order message ("3 Escale rouge pour mardi, 2 colis de Gold jeudi") against the
 * customer's catalogue and open delivery dates, and proposes the cells to set in the cart.
 */
export function suggestOrderLines(input: OrderLinesInput, context: OrderLinesContext): OrderLinesAnswer {
  const catalogue = context.catalogue ?? catalogueOf(context.products);
  const steps = readingSteps(input, context, catalogue);
  // The first next() runs up to the first request; each later one passes the ranking in as the
  // result of the yield. A request with no words to rank still needs an answer, so it gets an
  // empty list.
  for (let step = steps.next(); ; ) {
    if (step.done) return step.value;
    step = steps.next(step.value.words.length > 0 ? catalogue.rank(step.value.words, RANKED) : []);
  }
}

/** The same reading, pausing between requests and within the ranking of each on a large catalogue. */
export async function suggestOrderLinesGently(
  input: OrderLinesInput,
  context: OrderLinesContext & { catalogue: Catalogue },
  pause: () => Promise<void>,
): Promise<OrderLinesAnswer> {
  const { catalogue } = context;
  const steps = readingSteps(input, context, catalogue);
  // The first step splits the whole message in one go, so a pause comes before it as well.
  await pause();
  for (let step = steps.next(); ; ) {
    if (step.done) return step.value;
    await pause();
    step = steps.next(step.value.words.length > 0 ? await catalogue.rankGently(step.value.words, RANKED, pause) : []);
  }
}

/** The reading, which hands out each request's words and takes their ranking back. */
function* readingSteps(
  input: OrderLinesInput,
  context: OrderLinesContext,
  catalogue: Catalogue,
): Generator<SegmentWords, OrderLinesAnswer, ProductMatch[]> {
  // Composing accents first makes "e" plus a combining accent the same character as "é"; text that
  // is not a string counts as no message.
  const text = typeof input.text === 'string' ? input.text.normalize('NFC').trim() : '';
  const photo = hasPhoto(input.image);
  const photoNote = photo ? [PHOTO_NOT_READ] : [];
  if (text === '') return { lines: [], notUnderstood: photoNote, question: photo ? null : NOTHING_TO_READ };

  // Sorted on a copy, leaving the caller's array alone. resolveDate relies on earliest first, and
  // the question below names deliveries[0] as the date used.
  const deliveries = [...context.deliveries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const current = readCurrent(input.current, catalogue, deliveries);
  const segments = splitMessage(text, catalogue);
  const allowed = requestsAllowed(context.products.length);
  // Checked before the first yield, so no ranking is spent on a message that is refused.
  if (segments.length > allowed) throw new MessageTooLong(allowed);
  const readings: Reading[] = [];
  for (const segment of segments) {
    const found = segmentWords(segment, catalogue);
    // The yield gives the driver `found` and evaluates to the ranking sent back; pushing one
    // reading per segment keeps both lists on the same index.
    readings.push(readRanked(found, yield found));
  }
  const own = segments.map((segment, i) => ownDates(segment, readings[i], context.today, deliveries));

  const cells = new Map<string, Cell>();
  const notUnderstood: string[] = [];
  let undeliverable = false;
  readings.forEach((reading, i) => {
    const heard = segments[i].heard;
    if (reading.kind === 'unread') notUnderstood.push(heard);
    if (reading.kind !== 'item') return;
    // Without an open delivery the products are recognised but cannot be placed, so their passages
    // are handed back and NO_DELIVERY becomes the question.
    if (deliveries.length === 0) {
      undeliverable = true;
      notUnderstood.push(heard);
      return;
    }
    const dates = own[i] ?? inheritedDates(i, segments, readings, own);
    const placement: Placement = dates
      ? { deliveries: dates.deliveries, doubt: dates.doubt, asked: false }
      : undatedPlacement(reading, deliveries, (d) => current.has(cellKey(reading.product.id, d.id)));
    // "le 31/02": a date was given, but no such day exists
    if (!own[i] && segments[i].dates.length > 0) {
      placement.doubt = [IMPOSSIBLE_DATE, placement.doubt].filter(Boolean).join(' ; ');
    }
    apply(reading, placement, heard, cells, current, deliveries);
  });

  // A cell absent from the cart compares as 0: asking for the 5 already there, or removing
  // something not there, yields no line, while clearing a cart cell yields one with quantity 0.
  const changed = [...cells.values()].filter((cell) => cell.quantity !== (current.get(cellKey(cell.productId, cell.deliveryId)) ?? 0));
  const lines = changed.map(lineOf);
  const passages = [...new Set(notUnderstood), ...photoNote];
  let question: string | null = null;
  // The lack of deliveries comes first, then changed cells without a date of their own;
  // NOTHING_FOUND is left for when no product was read and no passage is reported.
  if (undeliverable) question = NO_DELIVERY;
  else if (changed.some((cell) => cell.dateAsked)) {
    const several = changed.filter((cell) => cell.dateAsked).length > 1;
    question =
      `Pour quelle livraison : ${listOfDays(deliveries)} ? En attendant, ` +
      `${several ? 'les lignes sans date sont' : 'la ligne sans date est'} sur le ${frenchDay(deliveries[0].date)}.`;
  } else if (passages.length === 0 && !readings.some((reading) => reading.kind === 'item')) {
    question = NOTHING_FOUND;
  }
  return { lines, notUnderstood: passages, question };
}
