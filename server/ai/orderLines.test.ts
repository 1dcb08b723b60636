/*
 * Feeds French order messages to suggestOrderLines with one fixed catalogue, set of deliveries and
 * day, then compares the cells, doubts, unread passages and question that come back. Most cases go
 * through ask and are shortened by brief to one string per line, so a table row can state a whole
 * expectation. The last group drops to splitMessage and inheritedDates and counts look-ups through
 * wrappers, which keeps the growth checks independent of machine speed.
 */
import { buildCatalogue, type Catalogue } from './catalogue';
import { inheritedDates, type DateChoice } from './datePlacement';
import {
  MAX_REQUESTS,
  MessageTooLong,
  PHOTO_NOT_READ,
  requestsAllowed,
  suggestOrderLines,
  type AiProduct,
  type OrderLinesAnswer,
  type SuggestedLine,
} from './orderLines';
import type { Reading } from './readSegment';
import { splitMessage, type Segment } from './segments';

/**
 * The labels are close to each other on purpose of matching: "Gold" alone fits p3 and p4, "Bonbons
 * Avril" holds a month name, and p7 has a digits-only reference that must not be read as a
 * quantity. The pack sizes matter for "colis": one pack of p5 is 50 pieces.
 */
const PRODUCTS: AiProduct[] = [
  { id: 'p1', label: 'Escale rouge 20', ref: 'ESC-R20', pack: 10, price: 11.5 },
  { id: 'p2', label: 'Escale bleu 20', ref: 'ESC-B20', pack: 10, price: 11.5 },
  { id: 'p3', label: 'Gold 30 g', ref: 'GLD30', pack: 5, price: 14 },
  { id: 'p4', label: 'Gold 50 g', ref: 'GLD50', pack: 5, price: 21 },
  { id: 'p5', label: 'Briquet Flamme', ref: 'BRQ1', pack: 50, price: 1.2 },
  { id: 'p6', label: 'Chewing-gum menthe forte', ref: null, pack: 24, price: 0.8 },
  { id: 'p7', label: 'Cola 33 cl', ref: '4006381333931', pack: 24, price: 0.9 },
  { id: 'p8', label: 'Cola zéro 33 cl', ref: null, pack: 24, price: 0.9 },
  { id: 'p9', label: 'Bonbons Avril', ref: null, pack: 12, price: 2 },
  { id: 'p10', label: 'Papier à rouler Zéphyr', ref: 'PZ100', pack: 25, price: 0.5 },
];

/** Monday 12 January 2026; the customer is delivered on Tuesday 13, Thursday 15 and Tuesday 20. */
const TODAY = '2026-01-12';
/**
 * Each id repeats the day of the month, so "d15" in an expectation reads as the 15th. There is no
 * delivery on Saturday 17, which the cases about "samedi" rely on.
 */
const DELIVERIES = [
  { id: 'd13', date: '2026-01-13' },
  { id: 'd15', date: '2026-01-15' },
  { id: 'd20', date: '2026-01-20' },
];

type Current = { productId: string; deliveryId: string; quantity: number }[];

/**
 * The cart is typed unknown so that malformed carts can be passed as they are. With today fixed,
 * "demain" and "mardi" both resolve to the 13th on any day the tests run.
 */
function ask(text: string, current?: unknown, deliveries = DELIVERIES): OrderLinesAnswer {
  return suggestOrderLines({ text, current }, { products: PRODUCTS, deliveries, today: TODAY });
}

/** "p1|d13=3", with "?" when the line is doubtful */
function brief(lines: SuggestedLine[]): string[] {
  return lines.map((l) => `${l.productId}|${l.deliveryId}=${l.quantity}${l.doubt ? '?' : ''}`);
}

describe('reading French order messages', () => {
  // Numbers in a row can belong to the quantity, the label or the date. In "3 Escale rouge 20
  // mardi" the 20 is part of the label, while in "2 cartons de Gold 50 g mardi 20" it is the day
  // and the quantity is 2 packs of 5, so 10.
  test.each([
    ['3 cartouches d’Escale rouge pour mardi, 2 Gold 30 g jeudi', ['p1|d13=3', 'p3|d15=2']],
    ['Pour mardi :\n- 3 Escale rouge\n- 2 Gold 30g\nPour jeudi :\n- 1 colis de briquets', ['p1|d13=3', 'p3|d13=2', 'p5|d15=50']],
    ['vingt-deux Escale bleu le 20, soixante et onze Cola zéro le 15/01', ['p2|d20=22', 'p8|d15=71']],
    ['une douzaine de Cola zéro et une demi-douzaine de Cola 33 cl demain', ['p8|d13=12', 'p7|d13=6']],
    ['quatre-vingt-dix-neuf Escale rouge le 15 janvier', ['p1|d15=99']],
    ['Escale rouge x3, Gold 50 g x 2 jeudi', ['p1|d15=3', 'p4|d15=2']],
    ['Gold 30 g : 4 pour le 20', ['p3|d20=4']],
    ['2 cartons de Gold 50 g mardi 20', ['p4|d20=10']],
    ['réf. ESC-B20 : 4 pour mardi', ['p2|d13=4']],
    ['4006381333931 x 12 jeudi', ['p7|d15=12']],
    ['5 chewing-gum menthe pour mardi et jeudi', ['p6|d13=5', 'p6|d15=5']],
    ['3 Escale rouge 2 Gold 30 g mardi', ['p1|d13=3', 'p3|d13=2']],
    ['3 Escale rouge 20 mardi', ['p1|d13=3']],
    ['Pour mardi 3 Escale rouge et pour jeudi 2 Gold 50 g', ['p1|d13=3', 'p4|d15=2']],
    ['3 escle rouge mardi, 2 papiers zephyr jeudi', ['p1|d13=3', 'p10|d15=2']],
    ['2 Bonbons Avril jeudi', ['p9|d15=2']],
    ['3 Escale rouge mardi.\n2 Escale bleu.', ['p1|d13=3', 'p2|d13=2']],
    ['3 Escale rouge mardi, 2 Escale bleu, 4 Gold 30 g jeudi', ['p1|d13=3', 'p2|d13=2?', 'p3|d15=4']],
    ['2 Gold jeudi', ['p3|d15=2?']],
    ['Gold 30 g pour samedi', ['p3|d20=1?']],
    ['une dizaine de Cola zéro mardi 20', ['p8|d20=10?']],
    ['3 Escale rouge mardi et 2 Escale rouge mardi', ['p1|d13=2?']],
  ])('%s', (text, expected) => {
    const answer = ask(text);
    expect(brief(answer.lines)).toEqual(expected);
    // A row passes only when no passage is left over, so a correct line beside an unread remainder
    // still fails.
    expect(answer.notUnderstood).toEqual([]);
    expect(answer.question).toBeNull();
  });

  test('answers every member the app reads, with the words that gave each line', () => {
    // The whole object is compared, so a member added with a value fails here. The greeting and
    // the thanks must not show up in heard, and 2 packs of 5 give the 10.
    expect(ask('Bonjour ! Pour jeudi : 2 colis de Gold 50 g. Merci')).toEqual({
      lines: [
        { productId: 'p4', deliveryId: 'd15', quantity: 10, doubt: false, why: null, heard: 'Pour jeudi : 2 colis de Gold 50 g' },
      ],
      notUnderstood: [],
      question: null,
    });
  });

  // The same message may appear twice because one line can carry several reasons: "Gold 30 g pour
  // samedi" has both a moved date and an assumed quantity of 1.
  test.each([
    ['2 Gold jeudi', 'plusieurs articles possibles : « Gold 30 g », « Gold 50 g »'],
    ['Gold 30 g pour samedi', 'pas de livraison ouverte le samedi 17 janvier : livraison du mardi 20 janvier retenue'],
    ['Gold 30 g pour samedi', 'quantité non précisée : 1 retenu'],
    ['une dizaine de Cola zéro mardi', 'quantité approximative : 10 retenu'],
    ['deux Bonbons Avril le 2 avril', 'pas de livraison ouverte le jeudi 2 avril'],
    ['3 Escale rouge mardi, 2 Escale bleu, 4 Gold 30 g jeudi', 'date non précisée : livraison du mardi 13 janvier reprise du message'],
    ['2 Gold 30 g le 31/02', 'la date donnée n’existe pas'],
    ['3 Escale rouge mardi et 2 Escale rouge mardi', 'demandé plusieurs fois : dernière quantité retenue'],
  ])('%s: the doubt says why', (text, reason) => {
    const doubtful = ask(text).lines.filter((l) => l.doubt);
    // Exactly one line may be doubtful; a doubt leaking onto a neighbouring request fails here
    // even when the reason is right.
    expect(doubtful).toHaveLength(1);
    // The reasons are joined with " ; " into one string, hence a search inside it and no equality.
    expect(doubtful[0].why).toContain(reason);
  });

  test.each([
    ['3 Marlboro mardi', [], ['3 Marlboro mardi']],
    ['Bonjour Marc, 2 Gold 30 g jeudi, comme d’habitude. Merci !', ['p3|d15=2'], ['comme d’habitude']],
    ['3 pour mardi, 2 Escale bleu mardi', ['p2|d13=2'], ['3 pour mardi']],
  ])('%s: what could not be read is handed back', (text, lines, passages) => {
    const answer = ask(text);
    expect(brief(answer.lines)).toEqual(lines);
    // Passages are expected word for word and in message order, without the greeting or the name
    // after it.
    expect(answer.notUnderstood).toEqual(passages);
  });
});

describe('when the message names no date', () => {
  test('with several open dates, the lines go on the first one, marked, and the answer asks', () => {
    const answer = ask('3 Escale rouge, 2 Gold 30 g');

    // Both lines fall on d13, the earliest open date, and keep their quantities; only the date is
    // in doubt.
    expect(brief(answer.lines)).toEqual(['p1|d13=3?', 'p3|d13=2?']);
    expect(answer.lines[0].why).toBe('date non précisée : livraison du mardi 13 janvier retenue');
    // The plural "les lignes sans date sont" comes from two cells waiting for a date; a single one
    // would switch to the singular.
    expect(answer.question).toBe(
      'Pour quelle livraison : mardi 13 janvier, jeudi 15 janvier ou mardi 20 janvier ? ' +
        'En attendant, les lignes sans date sont sur le mardi 13 janvier.',
    );
  });

  test('with one open date, it is that one, without a question', () => {
    // Passing undefined keeps the cart absent while replacing the default deliveries.
    const answer = ask('3 Escale rouge', undefined, [DELIVERIES[1]]);
    expect(brief(answer.lines)).toEqual(['p1|d15=3']);
    expect(answer.question).toBeNull();
  });

  test('a product already in the cart on one date stays on that date', () => {
    // The cart date d20 is neither the first open date nor named in the text, so the result can
    // only come from the cart. The plain 5 replaces the 2 already there.
    const answer = ask('5 Gold 30 g', [{ productId: 'p3', deliveryId: 'd20', quantity: 2 }]);
    expect(brief(answer.lines)).toEqual(['p3|d20=5']);
    expect(answer.question).toBeNull();
  });

  test('a customer without any open date gets nothing in the cart, and is told why', () => {
    const answer = ask('3 Escale rouge mardi', undefined, []);
    expect(answer.lines).toEqual([]);
    // The request is understood but has nowhere to go, so its words are returned with the question
    // explaining why.
    expect(answer.notUnderstood).toEqual(['3 Escale rouge mardi']);
    expect(answer.question).toContain('aucune date de livraison ouverte');
  });
});

describe('taking the cart into account', () => {
  const cart: Current = [
    { productId: 'p3', deliveryId: 'd15', quantity: 4 },
    { productId: 'p1', deliveryId: 'd13', quantity: 3 },
  ];

  // Only cells that differ from the cart come back: repeating 3 Escale rouge on mardi yields no
  // line, and removing a Gold 50 g that is not in the cart yields none either. "3 Escale rouge
  // pour jeudi" is doubtful because the same 3 already stand on mardi.
  test.each([
    ['encore 2 Gold 30 g', ['p3|d15=6?']],
    ['2 Gold 30 g en plus jeudi', ['p3|d15=6?']],
    ['ajoute 2 Escale bleu jeudi', ['p2|d15=2']],
    ['enlève 1 Gold 30 g', ['p3|d15=3']],
    ['retire l’Escale rouge', ['p1|d13=0']],
    ['plus de Gold 30 g jeudi', ['p3|d15=0']],
    ['zéro Escale rouge mardi', ['p1|d13=0']],
    ['6 Gold 30 g jeudi', ['p3|d15=6']],
    ['3 Escale rouge mardi, 2 Gold 50 g jeudi', ['p4|d15=2']],
    ['retire le Gold 50 g', []],
    ['3 Escale rouge pour jeudi', ['p1|d15=3?']],
  ])('%s', (text, expected) => {
    expect(brief(ask(text, cart).lines)).toEqual(expected);
  });

  test('an addition to a quantity already in the cart says so', () => {
    expect(ask('encore 2 Gold 30 g', cart).lines[0].why).toBe('ajouté aux 4 déjà dans la commande');
  });

  test('cart lines that are malformed, closed or unknown are ignored', () => {
    // Each entry breaks one condition of the cart reader: closed date, unknown product, negative
    // quantity, quantity given as text, or not an object at all.
    const junk = [
      { productId: 'p1', deliveryId: 'closed', quantity: 3 },
      { productId: 'nope', deliveryId: 'd13', quantity: 3 },
      { productId: 'p1', deliveryId: 'd13', quantity: -2 },
      { productId: 'p1', deliveryId: 'd13', quantity: '7' },
      'p1|d13',
      null,
    ];
    // The result 2 without a doubt shows that the base was 0; had the '7' been accepted, the
    // addition would give 9 and mention the cart.
    expect(brief(ask('encore 2 Escale rouge mardi', junk).lines)).toEqual(['p1|d13=2']);
    // A cart that is an object and not an array counts as empty.
    expect(brief(ask('encore 2 Escale rouge mardi', { lines: [] }).lines)).toEqual(['p1|d13=2']);
  });
});

describe('photos', () => {
  const context = { products: PRODUCTS, deliveries: DELIVERIES, today: TODAY };

  test('a photo alone gets an honest answer', () => {
    // No question is asked here: the note about the photo already tells the user why nothing was
    // proposed.
    expect(suggestOrderLines({ image: 'iVBORw0KGgo=' }, context)).toEqual({
      lines: [],
      notUnderstood: [PHOTO_NOT_READ],
      question: null,
    });
    expect(PHOTO_NOT_READ).toMatch(/ne lit pas les photos/);
  });

  test('neither text nor photo: nothing to propose, and a question', () => {
    const answer = suggestOrderLines({ text: '   ' }, context);
    expect(answer.lines).toEqual([]);
    expect(answer.notUnderstood).toEqual([]);
    // The wording is left open; only the presence of a question is required.
    expect(answer.question).toEqual(expect.any(String));
  });

  test('with a text, the text is read and the photo is reported as not read', () => {
    const answer = suggestOrderLines({ text: '3 Gold 30 g jeudi', image: 'iVBORw0KGgo=' }, context);
    expect(brief(answer.lines)).toEqual(['p3|d15=3']);
    // The note comes in addition to the line that was read, so a photo does not block the text.
    expect(answer.notUnderstood).toEqual([PHOTO_NOT_READ]);
  });
});

test('finds its way in a catalogue of 300 products', () => {
  const flavours = ['rouge', 'bleu', 'vert', 'blanc', 'noir', 'fort', 'doux', 'citron', 'fraise', 'menthe'];
  const makers = ['Escale', 'Aster', 'Borée', 'Cimier', 'Dune', 'Éole', 'Faro', 'Givre', 'Halo', 'Iris'];
  const products: AiProduct[] = [];
  for (const maker of makers) {
    for (const flavour of flavours) {
      for (const size of [20, 30, 50]) {
        // Ten makers, ten flavours and three sizes make 300 labels that share most of their words.
        // The null references force matching by label alone.
        products.push({ id: `${maker}-${flavour}-${size}`, label: `${maker} ${flavour} ${size}`, ref: null, pack: 10, price: 5 });
      }
    }
  }
  const answer = suggestOrderLines(
    { text: '3 Borée citron 30 mardi, 2 colis d’Éole menthe 50 jeudi, 1 Iris' },
    { products, deliveries: DELIVERIES, today: TODAY },
  );
  // "1 Iris" fits thirty labels equally, so one is proposed with a doubt. It names no date and is
  // expected on jeudi, the date of the request before it.
  expect(brief(answer.lines)).toEqual(['Borée-citron-30|d13=3', 'Éole-menthe-50|d15=20', 'Iris-rouge-20|d15=1?']);
});

describe('a long message is read in time proportional to its length', () => {
  // The work is counted, not timed: twice the text may cost twice the look-ups, never four times.
  function catalogueLookups(text: string): number {
    const real = buildCatalogue(PRODUCTS);
    let lookups = 0;
    // The spread keeps the real catalogue's behaviour, and only the two look-ups below are
    // replaced by counting versions.
    const counting: Catalogue = {
      ...real,
      // The comma expression counts first and then returns the real answer, so the splitting takes
      // the same path as with the plain catalogue.
      hasWord: (word) => (lookups++, real.hasWord(word)),
      hasPair: (first, second) => (lookups++, real.hasPair(first, second)),
    };
    splitMessage(text, counting);
    return lookups;
  }

  test.each(['bla ', 'pour le client ', '3 x ', '2 colis de '])('splitting %j repeated', (piece) => {
    const once = catalogueLookups(piece.repeat(1000));
    // Linear work doubles the count and quadratic work multiplies it by about four; 2.2 leaves a
    // tenth of slack for fixed costs.
    expect(catalogueLookups(piece.repeat(2000))).toBeLessThanOrEqual(2.2 * once);
  });

  function dateReads(passages: number): number {
    // Three passages share a sentence, and tokens stay empty because only positions and dates
    // matter to this measurement.
    const segments: Segment[] = Array.from({ length: passages }, (_, i) => ({
      sentence: Math.floor(i / 3),
      tokens: [],
      inDate: [],
      dates: [],
      heard: `passage ${i}`,
    }));
    const readings: Reading[] = segments.map(() => ({ kind: 'unread' }));
    // One passage in fifty has a date, which leaves long undated runs where a naive scan from each
    // passage would become expensive.
    const dated: (DateChoice | null)[] = segments.map((_, i) =>
      i % 50 === 0 ? { deliveries: [DELIVERIES[i % 3]], doubt: null, key: DELIVERIES[i % 3].id } : null,
    );
    let reads = 0;
    const own = new Proxy(dated, {
      get(target, property, receiver) {
        // Array indexes reach the trap as strings such as "12"; reads of length or of array
        // methods are left out of the count.
        if (typeof property === 'string' && /^\d+$/.test(property)) reads++;
        return Reflect.get(target, property, receiver);
      },
    });
    segments.forEach((_, i) => {
      // The test reads dated directly, bypassing the proxy, so only the reads made by
      // inheritedDates are counted.
      if (dated[i] === null) inheritedDates(i, segments, readings, own);
    });
    return reads;
  }

  test('a message of more requests than the catalogue allows is refused before any is matched', () => {
    const requests = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1} Gold 30 g`).join(', ');
    // All 300 requests name the same product without a date, so they land in one cell and give one
    // line.
    expect(ask(requests(MAX_REQUESTS)).lines).toHaveLength(1);
    // One request more goes over the limit. Given an error object, toThrow compares the message,
    // which contains the allowed number.
    expect(() => ask(requests(MAX_REQUESTS + 1))).toThrow(new MessageTooLong(MAX_REQUESTS));
  });

  // 1,500,000 divided by 20,000 gives 75. Zero products is treated as one and hits the cap, and a
  // billion products would round down to 0 but is raised to 1.
  test.each([
    [0, MAX_REQUESTS],
    [300, MAX_REQUESTS],
    [20000, 75],
    [1e9, 1],
  ])('a catalogue of %p products allows %p requests a message', (products, allowed) => {
    expect(requestsAllowed(products)).toBe(allowed);
  });

  test('finding the dates a passage takes from the others', () => {
    expect(dateReads(4000)).toBeLessThanOrEqual(2.2 * dateReads(2000));
  });
});
