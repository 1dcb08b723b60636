/*
 * Follows a past order into a cart, from the pure day mapping up to the draft stored in the
 * database. The mapping and summing tests work on literals. The plan and cart tests seed a fresh
 * migrated database with `lastWeek`, build a plan with `planRepeat`, then hand it to
 * `draftLinesBefore` and `applyRepeat` over a real cart. Stored drafts are read only after
 * `flush`, so that the rows can be compared with the cart's state.
 */
import { applyRepeat, draftLinesBefore, mapDays, planRepeat, repeatLines } from './repeat';
import { blockText, missingSentence, repeatSummary } from './repeatTexts';
import type { NodeDb } from '../platform/nodeDb';
import { cartOver, draftOf, openMigrated } from '../test-support/cart';
import { customer, dayFrom, insertDeliveries, insertRow, order, product } from '../test-support/queries';

/**
 * One clock reading serves both the seeded days and the `now` given to `planRepeat`, so which
 * deliveries count as open does not depend on the date of the run.
 */
const NOW = new Date();
const day = (offset: number) => dayFrom(NOW, offset);

let db: NodeDb;

beforeEach(async () => {
  db = await openMigrated();
});

afterEach(() => db.close());

/**
 * The price is always 1 because no expectation here looks at it. A null `productId` stands for a
 * line tied to no product.
 */
async function line(orderId: string, id: string, productId: string | null, label: string, date: string | null, quantity: number) {
  await db.run('INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES (?, ?, ?, ?, ?, ?, 1)', [
    id,
    orderId,
    productId,
    label,
    date,
    quantity,
  ]);
}

/** Last week's order of c1 on three delivery days, one product gone from the device, one line without product. */
async function lastWeek() {
  await insertRow(db, 'customer', customer('c1', 'Épicerie du Port'));
  // The product `vieux` is left out on purpose: line l4 refers to it and must end up among the
  // missing labels.
  for (const id of ['cafe', 'the', 'sucre']) await insertRow(db, 'product', product(id, id));
  // `gone` lies three days back, so only `next1` and `next2` are open to receive the order's three
  // days.
  await insertDeliveries(db, 'c1', { gone: day(-3), next1: day(2), next2: day(6) });
  await insertRow(db, 'orders', order('o1', '2026-12-20T08:00:00.000Z', { number: 'C-0042', mine: 0 }));
  // Day -5 is the earliest and maps to `next1`, day -4 to `next2`, and day -3 folds onto `next2`
  // as well. Coffee therefore gives 12 at `next1` and 6 + 4 = 10 at `next2`.
  await line('o1', 'l1', 'cafe', 'Café', day(-5), 12);
  await line('o1', 'l2', 'the', 'Thé', day(-5), 3);
  await line('o1', 'l3', 'cafe', 'Café', day(-4), 6);
  await line('o1', 'l4', 'vieux', 'Chicorée 1 kg', day(-4), 2);
  await line('o1', 'l5', 'cafe', 'Café', day(-3), 4);
  await line('o1', 'l6', 'sucre', 'Sucre', day(-3), 8);
  // Without a product id this line can never become a cart cell, so its label is reported as
  // missing.
  await line('o1', 'l7', null, 'Remise exceptionnelle', day(-3), 1);
}

describe('mapDays', () => {
  const open = [{ id: 'a' }, { id: 'b' }];
  test.each([
    ['one day onto the first date', ['2026-12-03'], { '2026-12-03': 'a' }],
    ['two days in order, whatever the line order', ['2026-12-05', '2026-12-03'], { '2026-12-03': 'a', '2026-12-05': 'b' }],
    ['a third day folds onto the last date', ['2026-12-03', '2026-12-05', '2026-12-07'], { '2026-12-03': 'a', '2026-12-05': 'b', '2026-12-07': 'b' }],
    ['a line without a day counts as the earliest', [null, '2026-12-03'], { '': 'a', '2026-12-03': 'b' }],
  ])('%s', (_, days, expected) => {
    // A null day is stored under the key '', which sorts before any date text; that is why the
    // undated line takes `a` and 2026-12-03 moves on to `b`.
    expect(Object.fromEntries(mapDays(days, open))).toEqual(expected);
  });

  // The early return matters: with an empty list the clamp to the last date would index -1 and
  // reading its `id` would throw.
  test('no open date maps nothing', () => {
    expect(mapDays(['2026-12-03'], []).size).toBe(0);
  });
});

describe('repeatLines', () => {
  test('sums a product whose days fold onto one date, caps it, and names each missing product once', () => {
    // Both days fold onto `only`, so `p` reaches 60000 + 50000 = 110000 and is cut to 99999, while
    // 2.4 of `q` becomes 2. `x` is not in the set of present products and appears on two days, yet
    // its label is kept once.
    const result = repeatLines(
      [
        { product_id: 'p', label: 'P', date: '2026-12-01', quantity: 60000 },
        { product_id: 'p', label: 'P', date: '2026-12-02', quantity: 50000 },
        { product_id: 'x', label: 'Ancien', date: '2026-12-01', quantity: 1 },
        { product_id: 'x', label: 'Ancien', date: '2026-12-02', quantity: 1 },
        { product_id: 'q', label: 'Q', date: '2026-12-02', quantity: 2.4 },
      ],
      [{ id: 'only' }],
      new Set(['p', 'q']),
    );
    expect(result).toEqual({
      lines: [
        { productId: 'p', deliveryId: 'only', quantity: 99999 },
        { productId: 'q', deliveryId: 'only', quantity: 2 },
      ],
      missing: ['Ancien'],
    });
  });
});

describe('planRepeat', () => {
  test("maps a colleague's sent order onto the customer's next open dates, leaving out what the device lacks", async () => {
    await lastWeek();
    const plan = await planRepeat(db, 'o1', NOW);
    expect(plan).toMatchObject({ orderNumber: 'C-0042', customerId: 'c1', block: null });
    // The past delivery `gone` is absent, and the order of these ids decides which day goes where.
    expect(plan?.dates.map((d) => d.id)).toEqual(['next1', 'next2']);
    expect(plan?.lines).toEqual([
      { productId: 'cafe', deliveryId: 'next1', quantity: 12 },
      { productId: 'the', deliveryId: 'next1', quantity: 3 },
      // The second and third days both land on the last open date.
      { productId: 'cafe', deliveryId: 'next2', quantity: 10 },
      { productId: 'sucre', deliveryId: 'next2', quantity: 8 },
    ]);
    // Missing labels follow the order's days: l4 is on day -4, l7 on day -3.
    expect(plan?.missing).toEqual(['Chicorée 1 kg', 'Remise exceptionnelle']);
    expect(repeatSummary(plan!)).toBe(
      '4 lignes reprises de la commande. 2 articles ne sont plus au catalogue : Chicorée 1 kg, Remise exceptionnelle.',
    );
  });

  // Each order below meets one obstacle: `bare` has no lines, `nodates` has a product on the
  // device but a customer without deliveries, and `gone` holds only a product the device lacks.
  test('says why an order cannot be ordered again', async () => {
    await lastWeek();
    await insertRow(db, 'orders', order('bare', '2026-12-21T08:00:00.000Z', { mine: 0 }));
    await insertRow(db, 'customer', customer('c2', 'Bar sans dates'));
    await insertRow(db, 'orders', order('nodates', '2026-12-21T08:00:00.000Z', { customer_id: 'c2' }));
    await line('nodates', 'n1', 'cafe', 'Café', day(-2), 1);
    await insertRow(db, 'orders', order('gone', '2026-12-21T08:00:00.000Z'));
    await line('gone', 'g1', 'vieux', 'Chicorée 1 kg', day(-2), 1);

    // An unknown order gives null rather than a plan with a block, so callers have two cases to
    // tell apart.
    expect(await planRepeat(db, 'nowhere', NOW)).toBeNull();
    const blocks = await Promise.all(['bare', 'nodates', 'gone'].map(async (id) => (await planRepeat(db, id, NOW))?.block));
    expect(blocks).toEqual(['no-lines', 'no-dates', 'nothing-left']);
    const gone = await planRepeat(db, 'gone', NOW);
    expect(blockText(gone!.block!, gone!.missing)).toBe(
      'Aucun article de cette commande n’est encore au catalogue. 1 article n’est plus au catalogue : Chicorée 1 kg.',
    );
  });
});

describe('applyRepeat', () => {
  test('"add" adds the quantities to the cart in progress and keeps the rest of it', async () => {
    await lastWeek();
    const { cart } = cartOver(db);
    await cart.open('c1');
    // This cell is also in the plan, so it must become 5 + 12 = 17. The tea cell below is at
    // another date than the plan's tea, so it must stay at 1 beside the new 3 at `next1`.
    cart.setQuantity('cafe', 'next1', 5);
    cart.setQuantity('the', 'next2', 1);
    cart.setNote('Livrer par la cour');
    const plan = (await planRepeat(db, 'o1', NOW))!;

    // Both cells sit at open dates and hold products on the device, hence 2. The call also opens
    // the customer's cart.
    expect(await draftLinesBefore(db, cart, plan)).toBe(2);
    await applyRepeat(cart, plan, 'add');
    expect(Object.fromEntries(cart.getState().quantities)).toEqual({
      'cafe|next1': 17,
      'the|next2': 1,
      'the|next1': 3,
      'cafe|next2': 10,
      'sucre|next2': 8,
    });
    expect(cart.getState().note).toBe('Livrer par la cour');
    // The stored draft is compared with the state only once pending writes are done.
    await cart.flush();
    expect(JSON.parse((await draftOf(db, 'c1'))['draft:c1'])).toEqual(Object.fromEntries(cart.getState().quantities));
    cart.dispose();
  });

  test('"replace" leaves only the order in the draft, without the old note, choices or marks', async () => {
    await lastWeek();
    const { cart } = cartOver(db);
    await cart.open('c1');
    // The two marked cells test different things: coffee at `next1` is in the plan and must become
    // 12, not 52, while sugar at `next1` is not, so its mark goes only because the replacement
    // sets that cell to 0.
    cart.applySuggestions([
      { productId: 'cafe', deliveryId: 'next1', quantity: 40, doubt: true },
      { productId: 'sucre', deliveryId: 'next1', quantity: 2, doubt: true },
    ]);
    cart.setQuantity('the', 'next2', 1);
    cart.setNote('Ancienne note');
    cart.setLoyaltyChoice('op1', 'points');
    // Storing the old draft first gives the replacement real rows to remove, not just state in
    // memory.
    await cart.flush();
    const plan = (await planRepeat(db, 'o1', NOW))!;

    await applyRepeat(cart, plan, 'replace');
    const state = cart.getState();
    expect(Object.fromEntries(state.quantities)).toEqual({ 'cafe|next1': 12, 'the|next1': 3, 'cafe|next2': 10, 'sucre|next2': 8 });
    expect([state.note, state.loyaltyChoices.size, state.doubtful.size]).toEqual(['', 0, 0]);
    await cart.flush();
    const stored = await draftOf(db, 'c1');
    // Only the quantities and their companion `draft-at` row may remain; a leftover note or
    // loyalty row would add a key here.
    expect(Object.keys(stored).sort()).toEqual(['draft-at:c1', 'draft:c1']);
    expect(JSON.parse(stored['draft:c1'])).toEqual(Object.fromEntries(state.quantities));
    cart.dispose();
  });

  test('a draft read from the meta table counts only its cells at an open date for a product on the device', async () => {
    await lastWeek();
    // The draft is written straight into the table before the cart exists, so the cart has to load
    // it. The first cell has a past date and the second a product not on the device, which leaves
    // only the sugar cell to count.
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', [
      'draft:c1',
      JSON.stringify({ 'cafe|gone': 2, 'vieux|next1': 1, 'sucre|next2': 4 }),
    ]);
    const { cart } = cartOver(db);
    const plan = (await planRepeat(db, 'o1', NOW))!;
    expect(await draftLinesBefore(db, cart, plan)).toBe(1);
    await applyRepeat(cart, plan, 'add');
    // 4 from the stored draft plus 8 from the plan, which shows that "add" builds on loaded
    // quantities too.
    expect(cart.getState().quantities.get('sucre|next2')).toBe(12);
    cart.dispose();
  });
});

test('the missing-products sentence agrees in number', () => {
  expect(missingSentence(['Café'])).toBe('1 article n’est plus au catalogue : Café.');
  expect(missingSentence(['Café', 'Thé'])).toBe('2 articles ne sont plus au catalogue : Café, Thé.');
});
