/*
 * Runs the cart store against a real database, newly migrated and seeded for each test, with a
 * fake clock that starts at `NOW` and moves only when a test advances it. Tests change the cart
 * through its methods, let `settle` fire the delayed save and finish the writes, then compare the
 * cart's state with the stored rows. Where order in time matters, `holdDatabase` keeps reads and
 * writes waiting while further calls are made. The `calls` list from `cartOver` shows when the
 * cart reported a change and asked for a sync. Promises started under a hold must be awaited only
 * after its release.
 */
import type { Db } from '@/platform/db';
import type { NodeDb } from '@/platform/nodeDb';
import { setMeta } from '@/store/meta';
import {
  cartOver,
  draftOf,
  draftReadsFailing,
  holdDatabase,
  openMigrated,
  orderTables,
  REP,
  rows,
  seedShop,
  type Shop,
} from '@/test-support/cart';
import { tempDir } from '@/test-support/common';
import type { CartState, CartStore } from './cart';

/**
 * Stored times are checked as this instant plus the milliseconds a test has advanced, so one more
 * or one less advance before a save changes the expected `draft-at` value.
 */
const NOW = new Date('2030-06-01T10:00:00.000Z');
/**
 * The third group must start with 7, the version digit, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The later date, `d1`, is listed before the earlier `d2` on purpose for the checks: an order that
 * sorts its dates gives 03/06 before 05/06, while one that keeps list order would not.
 */
const SHOP: Shop = {
  customer: { id: 'c1', name: 'Épicerie du Port', ownerId: 'u-owner' },
  products: [
    { id: 'p1', label: 'Farine T65', price: 2.5 },
    { id: 'p2', label: 'Sucre roux', price: 1.2 },
    { id: 'p3', label: 'Sel fin', price: 0.8 },
  ],
  deliveries: [
    { id: 'd1', date: '2030-06-05' },
    { id: 'd2', date: '2030-06-03' },
  ],
};

let db: NodeDb;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  db = await openMigrated();
  await seedShop(db, SHOP);
});

afterEach(() => {
  jest.useRealTimers();
  db.close();
});

const entries = (cart: CartStore) => [...cart.getState().quantities];
const choices = (cart: CartStore) => [...cart.getState().loyaltyChoices];

/** Lets the 400 ms save fire, then waits for every draft write. */
async function settle(cart: CartStore): Promise<void> {
  // The clock moves by 400 ms even when no save is waiting, and later timestamps include that
  // step. Advancing alone only starts the writes; the flush that follows makes them safe to read
  // back.
  await jest.advanceTimersByTimeAsync(400);
  await cart.flush();
}

async function openedCart(customerId = 'c1') {
  const harness = cartOver(db);
  await harness.cart.open(customerId);
  return harness;
}

/**
 * Writes the rows directly, without a cart, so the keys must match the ones the cart reads.
 * Missing or empty members are skipped, which lets a test store a draft without a date, for
 * example.
 */
async function storeDraft(customerId: string, draft: { quantities?: string; loyalty?: string; note?: string; at?: string }) {
  if (draft.quantities) await setMeta(db, `draft:${customerId}`, draft.quantities);
  if (draft.at) await setMeta(db, `draft-at:${customerId}`, draft.at);
  if (draft.loyalty) await setMeta(db, `draft-loyalty:${customerId}`, draft.loyalty);
  if (draft.note) await setMeta(db, `draft-note:${customerId}`, draft.note);
}

describe('setting cells', () => {
  it.each([
    ['0', 0, undefined],
    ['a negative value', -4, undefined],
    ['an empty field (NaN)', Number.NaN, undefined],
    ['a value that rounds to 0', 0.4, undefined],
    ['a half', 2.5, 3],
    ['just under a half', 2.49, 2],
    ['100000', 100000, 99999],
    ['Infinity', Number.POSITIVE_INFINITY, 99999],
  ])('setQuantity with %s', async (_, value, stored) => {
    const { cart } = await openedCart();
    // The cell first holds 7, so the cases expecting `undefined` prove that the value removes an
    // existing cell and not merely that it fails to add one.
    cart.setQuantity('p1', 'd1', 7);
    cart.setQuantity('p1', 'd1', value);
    // A removed cell is absent from the map, not stored as 0, while `quantity` answers 0 for it.
    // Other values are rounded and capped: 2.5 gives 3, 2.49 gives 2 and 100000 gives 99999.
    expect(cart.getState().quantities.get('p1|d1')).toBe(stored);
    expect(cart.quantity('p1', 'd1')).toBe(stored ?? 0);
  });

  it('keeps insertion order: a changed cell keeps its place, a removed one comes back at the end', async () => {
    const { cart } = await openedCart();
    cart.setQuantity('p1', 'd1', 1);
    cart.setQuantity('p2', 'd1', 2);
    cart.setQuantity('p3', 'd1', 3);
    cart.setQuantity('p1', 'd1', 10);
    cart.setQuantity('p2', 'd1', 0);
    cart.setQuantity('p2', 'd1', 20);
    // The cells start as p1, p2, p3. Changing p1 to 10 leaves it first; setting p2 to 0 deletes
    // it, so its return with 20 puts it after p3. The order matters because drafts and order lines
    // are written in it.
    expect(entries(cart)).toEqual([
      ['p1|d1', 10],
      ['p3|d1', 3],
      ['p2|d1', 20],
    ]);
  });

  it('applies suggestions in order, marks doubtful cells, and only a cell set by hand loses its mark', async () => {
    const { cart } = await openedCart();
    cart.setQuantity('p3', 'd2', 5);
    cart.applySuggestions([
      { productId: 'p1', deliveryId: 'd1', quantity: 4.5, doubt: true },
      { productId: 'p2', deliveryId: 'd1', quantity: 120000, doubt: false },
      { productId: 'p1', deliveryId: 'd1', quantity: 6, doubt: false },
      { productId: 'p3', deliveryId: 'd2', quantity: 0, doubt: true },
    ]);
    // The lines apply one after another, so the second p1 line replaces the first and 6 remains.
    // 120000 is capped at 99999, and the quantity 0 removes the p3 cell that was typed as 5.
    expect(entries(cart)).toEqual([
      ['p1|d1', 6],
      ['p2|d1', 99999],
    ]);
    // A mark is added but not taken back by suggestions: p1 keeps it although its second line has
    // no doubt, and p3 is marked although its cell was removed.
    expect([...cart.getState().doubtful]).toEqual(['p1|d1', 'p3|d2']);

    cart.applySuggestions([{ productId: 'p1', deliveryId: 'd1', quantity: 2, doubt: false }]);
    expect(cart.getState().doubtful.has('p1|d1')).toBe(true);

    // The typed value equals the one already there. Setting it by hand still clears the mark, so a
    // setter that skipped unchanged values would break this.
    cart.setQuantity('p1', 'd1', 2);
    expect([...cart.getState().doubtful]).toEqual(['p3|d2']);
  });

  it('sets and removes loyalty choices; extra points stay whole and never negative', async () => {
    const { cart } = await openedCart();
    cart.setLoyaltyChoice('op1', 'points');
    cart.setLoyaltyChoice('op2', 'g7');
    cart.setLoyaltyChoice('op1', 'g1');
    cart.setLoyaltyChoice('op2', '');
    cart.setLoyaltyChoice('op3', 'points');
    cart.setLoyaltyChoice('op3', null);
    // op1 keeps only its last choice. Both the empty string and null remove a choice, which is why
    // op2 and op3 are gone.
    expect(choices(cart)).toEqual([['op1', 'g1']]);

    const points = [12, 2.6, -3, Number.NaN].map((value) => {
      cart.setExtraPoints(value);
      return cart.getState().extraPoints;
    });
    // 2.6 rounds to 3, while -3 and NaN both become 0, so the points can go straight into a draft
    // or an order.
    expect(points).toEqual([12, 3, 0, 0]);
  });

  it('tells its subscribers about every change', async () => {
    const { cart } = await openedCart();
    const seen: CartState[] = [];
    const stop = cart.subscribe(() => seen.push(cart.getState()));
    cart.setNote('x');
    cart.setSendMail(true);
    stop();
    cart.setCopyMe(false);
    // The snapshots are compared only at the end, yet the first still shows the mail switch off.
    // That holds only if a change replaces the state object instead of altering it, and if
    // listeners run after the new state is in place.
    expect(seen.map((state) => [state.note, state.sendMail])).toEqual([
      ['x', false],
      ['x', true],
    ]);
  });
});

describe('autosave', () => {
  it('saves a burst of quantity changes once, 400 ms after the last, in cart order', async () => {
    const { cart } = await openedCart();
    cart.setQuantity('p2', 'd1', 5);
    await jest.advanceTimersByTimeAsync(300);
    cart.setQuantity('p1', 'd2', 3);
    cart.setQuantity('p2', 'd1', 6);
    // The last change came at 300 ms, so the save is due at 700. The clock now stands at 699, and
    // a delay counted from the first change would have written at 400.
    await jest.advanceTimersByTimeAsync(399);
    expect(await draftOf(db, 'c1')).toEqual({});
    expect(cart.getState().saved).toBe(0);

    await settle(cart);
    // The time is 700 ms after the start, when the timer fired, not 1099 where `settle` leaves the
    // clock. Cell p2 stays first because its change from 5 to 6 kept its place.
    expect(await draftOf(db, 'c1')).toEqual({
      'draft:c1': '{"p2|d1":6,"p1|d2":3}',
      'draft-at:c1': new Date(NOW.getTime() + 700).toISOString(),
    });
    expect(cart.getState().saved).toBe(1);

    cart.setQuantity('p2', 'd1', 0);
    cart.setQuantity('p1', 'd2', 0);
    await settle(cart);
    // An empty cart removes both the quantities and their date, so no empty draft stays behind.
    // The removal counts as a completed save, hence the counter at 2.
    expect(await draftOf(db, 'c1')).toEqual({});
    expect(cart.getState().saved).toBe(2);
  });

  it('writes loyalty and note at once on every change, and removes them when empty or blank', async () => {
    const { cart } = await openedCart();
    cart.setExtraPoints(12);
    cart.setLoyaltyChoice('op9', 'points');
    cart.setLoyaltyChoice('op1', 'g1');
    cart.setNote('   ');
    await cart.flush();
    // The clock has not moved, so these writes did not wait for the 400 ms. A note of blanks
    // leaves no row, and the choices keep the order in which they were made.
    expect(await draftOf(db, 'c1')).toEqual({
      'draft-loyalty:c1': '{"extra":12,"choices":{"op9":"points","op1":"g1"}}',
    });

    cart.setNote('  livrer par l’arrière ');
    cart.setExtraPoints(0);
    await cart.flush();
    // The note is stored with its outer spaces, so a reopened cart shows what was typed. The
    // loyalty row stays with 0 extra points as long as choices remain.
    expect(await draftOf(db, 'c1')).toEqual({
      'draft-loyalty:c1': '{"extra":0,"choices":{"op9":"points","op1":"g1"}}',
      'draft-note:c1': '  livrer par l’arrière ',
    });

    cart.setLoyaltyChoice('op9', null);
    cart.setLoyaltyChoice('op1', null);
    cart.setNote('');
    await cart.flush();
    expect(await draftOf(db, 'c1')).toEqual({});
    // loyalty and note saves do not move the quantity counter
    expect(cart.getState().saved).toBe(1);
  });

  it('brings the draft back after a restart, without doubt marks nor e-mail options', async () => {
    const dir = tempDir();
    try {
      const first = await openMigrated(dir.file('tolvex.db'));
      await seedShop(first, SHOP);
      const before = cartOver(first).cart;
      await before.open('c1');
      before.setQuantity('p2', 'd2', 4);
      before.applySuggestions([{ productId: 'p1', deliveryId: 'd1', quantity: 3, doubt: true }]);
      before.setLoyaltyChoice('op1', 'g1');
      before.setExtraPoints(7);
      before.setNote(' appeler avant ');
      before.setSendMail(true);
      before.setMailTo(['client@port.fr']);
      before.setCopyMe(false);
      await settle(before);
      first.close();

      const second = await openMigrated(dir.file('tolvex.db'));
      const after = cartOver(second).cart;
      await after.open('c1');
      // Marks and mail options are not part of the draft, so they return to their starting values.
      // Quantities, points, choices and note come from the stored rows, the note with its spaces.
      expect(after.getState()).toMatchObject({
        customerId: 'c1',
        extraPoints: 7,
        note: ' appeler avant ',
        doubtful: new Set(),
        sendMail: false,
        mailTo: null,
        copyMe: true,
      });
      expect(entries(after)).toEqual([
        ['p2|d2', 4],
        ['p1|d1', 3],
      ]);
      expect(choices(after)).toEqual([['op1', 'g1']]);
      second.close();
    } finally {
      dir.dispose();
    }
  });

  it('writes the last changes of a customer when another one is opened before the save fired', async () => {
    const { cart } = await openedCart('c1');
    cart.setQuantity('p1', 'd1', 8);
    // The save of c1 still has its full 400 ms to wait, and the clock is not advanced afterwards.
    // The switch itself must write it, under c1's key, before the cart's content becomes that of
    // c2.
    await cart.open('c2');
    await cart.flush();
    expect(await draftOf(db, 'c1')).toMatchObject({ 'draft:c1': '{"p1|d1":8}' });
  });
});

describe('opening a cart', () => {
  it('keeps the cells typed before the stored draft was read, in the stored cells’ places', async () => {
    await storeDraft('c1', {
      quantities: '{"p1|d1":4,"p2|d1":6,"p3|d1":1}',
      loyalty: '{"extra":5,"choices":{"opA":"points","opB":"g1"}}',
      note: 'note enregistrée',
      at: '2030-05-01T08:00:00.000Z',
    });
    const { cart } = cartOver(db);
    const hold = holdDatabase(db);
    // Not awaited here: the read cannot end before the hold is released, so waiting at this point
    // would block the test. The setters below therefore run while the stored draft is still
    // unknown.
    const opening = cart.open('c1');
    cart.setQuantity('p2', 'd1', 9);
    cart.setQuantity('p3', 'd1', 0);
    cart.setQuantity('p1', 'd2', 2);
    cart.setLoyaltyChoice('opB', null);
    cart.setLoyaltyChoice('opC', 'points');
    cart.setNote('tapée pendant la lecture');
    await hold.release();
    await opening;

    // Typed cells win over stored ones. The stored p1, p2, p3 hold 4, 6, 1: p2 becomes 9 in its
    // place, p3 was typed as 0 and disappears, and the new p1|d2 goes to the end.
    expect(entries(cart)).toEqual([
      ['p1|d1', 4],
      ['p2|d1', 9],
      ['p1|d2', 2],
    ]);
    expect(choices(cart)).toEqual([
      ['opA', 'points'],
      ['opC', 'points'],
    ]);
    // The merge works field by field: the note typed during the read replaces the stored one,
    // while the points, which nobody touched, come from the draft.
    expect(cart.getState()).toMatchObject({ note: 'tapée pendant la lecture', extraPoints: 5 });

    // the merge is saved like any change, and the draft moves to the top of the list
    await settle(cart);
    expect(await draftOf(db, 'c1')).toEqual({
      'draft:c1': '{"p1|d1":4,"p2|d1":9,"p1|d2":2}',
      'draft-at:c1': new Date(NOW.getTime() + 400).toISOString(),
      'draft-loyalty:c1': '{"extra":5,"choices":{"opA":"points","opC":"points"}}',
      'draft-note:c1': 'tapée pendant la lecture',
    });
  });

  it('drops a read that ends after another customer was opened', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4}', note: 'pour c1', at: '2030-05-01T08:00:00.000Z' });
    await storeDraft('c2', { quantities: '{"p2|d2":2}', at: '2030-05-02T08:00:00.000Z' });
    const { cart } = cartOver(db);
    const hold = holdDatabase(db);
    const first = cart.open('c1');
    const second = cart.open('c2');
    await hold.release();
    await Promise.all([first, second]);

    // The late read of c1 must leave no trace in the cart of c2. The empty note shows this best,
    // since c2 has no stored note that could have covered the one of c1.
    expect(cart.getState()).toMatchObject({ customerId: 'c2', note: '' });
    expect(entries(cart)).toEqual([['p2|d2', 2]]);
    await settle(cart);
    // The old date of c1 is unchanged, so its draft was not written again. Had the dropped read
    // been merged and saved, the date would be later or the cells would sit under the wrong
    // customer.
    expect(await draftOf(db, 'c1')).toEqual({
      'draft:c1': '{"p1|d1":4}',
      'draft-at:c1': '2030-05-01T08:00:00.000Z',
      'draft-note:c1': 'pour c1',
    });
    // Opening a customer with a stored draft schedules a save too, so its date moves although
    // nothing was typed.
    expect((await draftOf(db, 'c2'))['draft-at:c2']).toBe(new Date(NOW.getTime() + 400).toISOString());
  });

  it('keeps marks and e-mail options when the open customer is opened again, not after a switch', async () => {
    const { cart } = await openedCart('c1');
    cart.applySuggestions([{ productId: 'p1', deliveryId: 'd1', quantity: 2, doubt: true }]);
    cart.setSendMail(true);
    cart.setMailTo(['a@port.fr']);
    cart.setCopyMe(false);
    await cart.open('c1');
    expect(cart.getState()).toMatchObject({ sendMail: true, mailTo: ['a@port.fr'], copyMe: false });
    expect([...cart.getState().doubtful]).toEqual(['p1|d1']);

    await cart.open('c2');
    await cart.open('c1');
    // The quantity returns because the switch to c2 wrote c1's waiting save before c1 was read
    // again. The mark and the mail options live only in memory and are lost with the switch.
    expect(entries(cart)).toEqual([['p1|d1', 2]]);
    expect(cart.getState()).toMatchObject({ sendMail: false, mailTo: null, copyMe: true, doubtful: new Set() });
  });

  it('reads again at the next open when the read failed, keeping what was typed meanwhile', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4,"p2|d1":6}' });
    // With the table renamed, both the draft read and the draft writes fail. Opening must still
    // resolve, and the cart must still accept cells.
    await db.exec('ALTER TABLE meta RENAME TO meta_away');
    const { cart } = cartOver(db);
    await cart.open('c1');
    cart.setQuantity('p2', 'd1', 1);
    await settle(cart);
    await db.exec('ALTER TABLE meta_away RENAME TO meta');
    expect(await draftOf(db, 'c1')).toEqual({ 'draft:c1': '{"p1|d1":4,"p2|d1":6}' });

    await cart.open('c1');
    // The second opening reads the draft and puts the typed cells over it: p1 keeps the stored 4
    // and p2 takes the typed 1. Treating the failed read as an empty draft would have lost p1.
    expect(entries(cart)).toEqual([
      ['p1|d1', 4],
      ['p2|d1', 1],
    ]);
    await settle(cart);
    expect((await draftOf(db, 'c1'))['draft:c1']).toBe('{"p1|d1":4,"p2|d1":1}');
  });

  // The first text cannot be parsed; the second is valid JSON but no object of cells. Opening must
  // not throw for either, or a damaged row would keep the customer's cart from opening.
  it.each([
    ['not JSON', '{"p1|d1":'],
    ['a list', '[1,2]'],
  ])('reads a draft that is %s as empty', async (_, text) => {
    await storeDraft('c1', { quantities: text, loyalty: 'nope' });
    const { cart } = await openedCart('c1');
    expect(cart.getState()).toMatchObject({ customerId: 'c1', extraPoints: 0 });
    expect(entries(cart)).toEqual([]);
  });

  it('keeps only whole quantities from 1 to 99999 from a stored draft', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":2.5,"p2|d1":0,"p3|d1":"4","p1|d2":250000}' });
    const { cart } = await openedCart('c1');
    // Stored values follow the limits of typed ones: 2.5 rounds to 3, 0 is dropped and 250000 is
    // capped at 99999. The text "4" is dropped rather than converted.
    expect(entries(cart)).toEqual([
      ['p1|d1', 3],
      ['p1|d2', 99999],
    ]);
  });
});

describe('discard', () => {
  it('empties the open cart and its draft, and leaves the marks and the e-mail options', async () => {
    const { cart, calls } = await openedCart('c1');
    cart.applySuggestions([{ productId: 'p1', deliveryId: 'd1', quantity: 2, doubt: true }]);
    cart.setExtraPoints(3);
    cart.setLoyaltyChoice('op1', 'points');
    cart.setNote('à jeter');
    cart.setSendMail(true);
    await settle(cart);
    expect(Object.keys(await draftOf(db, 'c1'))).toHaveLength(4);

    await cart.discard('c1');
    expect(await draftOf(db, 'c1')).toEqual({});
    expect(cart.getState()).toMatchObject({ extraPoints: 0, note: '', sendMail: true });
    expect(entries(cart)).toEqual([]);
    expect(choices(cart)).toEqual([]);
    expect([...cart.getState().doubtful]).toEqual(['p1|d1']);
    // Only 'touched' is recorded. Discarding changes the drafts on the device but leaves nothing
    // to upload, so no sync is requested.
    expect(calls).toEqual(['touched']);

    // the cart stays loaded: the next cell is saved again
    cart.setQuantity('p3', 'd2', 1);
    await settle(cart);
    expect((await draftOf(db, 'c1'))['draft:c1']).toBe('{"p3|d2":1}');
  });

  it('discarding while the draft is still being read keeps it from coming back', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4}', note: 'ancienne note' });
    const { cart } = cartOver(db);
    const hold = holdDatabase(db);
    const opening = cart.open('c1');
    // Called while the read is still held. The stored cells arrive after the discard was asked
    // for, so merging them, or saving that merge later, would bring the draft back.
    const discarding = cart.discard('c1');
    await hold.release();
    await Promise.all([opening, discarding]);
    await settle(cart);
    expect(entries(cart)).toEqual([]);
    expect(cart.getState().note).toBe('');
    expect(await draftOf(db, 'c1')).toEqual({});
  });

  it('leaves the open customer’s waiting save alone when another customer’s draft is discarded', async () => {
    await storeDraft('c2', { quantities: '{"p1|d1":4}', at: '2030-05-01T08:00:00.000Z' });
    const { cart } = await openedCart('c1');
    cart.setQuantity('p1', 'd1', 5);
    // The waiting save belongs to c1. Cancelling it whenever any draft is discarded would lose the
    // 5 just typed, because no further change would start a new timer.
    await cart.discard('c2');
    await settle(cart);
    expect(await draftOf(db, 'c2')).toEqual({});
    expect((await draftOf(db, 'c1'))['draft:c1']).toBe('{"p1|d1":5}');
  });
});

describe('validate', () => {
  async function fullCart() {
    const harness = await openedCart('c1');
    const { cart } = harness;
    cart.setQuantity('p1', 'd1', 3);
    cart.setQuantity('p2', 'd2', 10);
    cart.setQuantity('gone', 'd1', 5); // product no longer on the device
    cart.setQuantity('p1', 'd2', 2);
    cart.setQuantity('p3', 'd-past', 4); // delivery date no longer open
    // The quantity is the one already in the cell, so this only adds a doubt mark, whose removal
    // can then be checked after validation.
    cart.applySuggestions([{ productId: 'p2', deliveryId: 'd2', quantity: 10, doubt: true }]);
    cart.setExtraPoints(15);
    cart.setLoyaltyChoice('opA', 'points');
    cart.setLoyaltyChoice('opB', 'gift-7');
    cart.setNote('  livrer tôt  ');
    cart.setSendMail(true);
    cart.setMailTo(['client@port.fr', 'REP@tolvex.fr']);
    await settle(cart);
    return harness;
  }

  it('writes the order, its lines and its upload, then empties the cart and asks for a sync', async () => {
    const { cart, calls } = await fullCart();
    await cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);

    const [order] = await rows(db, 'SELECT * FROM orders');
    // The amount is 7.5 + 12 + 5 = 24.5, without the two cells that cannot be ordered. The dates
    // are sorted by day, not by cart order, and the owner comes from the customer while the
    // creator is the signed-in user.
    expect(order).toMatchObject({
      number: null,
      customer_id: 'c1',
      customer_name: 'Épicerie du Port',
      amount: 3 * 2.5 + 10 * 1.2 + 2 * 2.5,
      dates: '03/06 · 05/06',
      state: 'pending',
      error: null,
      created_at: new Date(NOW.getTime() + 400).toISOString(),
      total_ttc: null,
      mine: 1,
      owner_id: 'u-owner',
      created_by: REP.id,
      search: ' epicerie du port',
      note: 'livrer tôt',
      points: null,
    });
    expect(order.id).toMatch(UUID7);

    const lines = await rows(db, 'SELECT * FROM order_line ORDER BY rowid');
    // Lines follow the order in which the cells were entered. The unknown product and the closed
    // date are left out without stopping the rest of the order.
    expect(lines.map(({ order_id, product_id, label, date, quantity, price }) => [order_id, product_id, label, date, quantity, price])).toEqual([
      [order.id, 'p1', 'Farine T65', '2030-06-05', 3, 2.5],
      [order.id, 'p2', 'Sucre roux', '2030-06-03', 10, 1.2],
      [order.id, 'p1', 'Farine T65', '2030-06-03', 2, 2.5],
    ]);

    const [entry] = await rows(db, 'SELECT * FROM outbox');
    expect(entry).toMatchObject({ kind: 'order', ref_id: order.id, attempts: 0 });
    const payload = JSON.parse(String(entry.payload));
    expect(Object.keys(payload)).toEqual(['customerId', 'lines', 'recipients', 'cc', 'extraPoints', 'loyaltyChoices', 'note']);
    // The line ids equal those of the local rows, so device and server speak of the same lines.
    // The representative's own address, typed in other capitals, leaves the recipients and appears
    // only in `cc`. A gift choice becomes 'cadeau' with its `giftId`, while 'points' stays as it
    // is.
    expect(payload).toEqual({
      customerId: 'c1',
      lines: lines.map((line) => ({ id: line.id, productId: line.product_id, deliveryId: line.date === '2030-06-05' ? 'd1' : 'd2', quantity: line.quantity })),
      recipients: ['client@port.fr'],
      cc: [REP.email],
      extraPoints: 15,
      loyaltyChoices: [
        { id: expect.stringMatching(UUID7), operationId: 'opA', choice: 'points' },
        { id: expect.stringMatching(UUID7), operationId: 'opB', choice: 'cadeau', giftId: 'gift-7' },
      ],
      note: 'livrer tôt',
    });
    const ids = [order.id, ...lines.map((line) => line.id), ...payload.loyaltyChoices.map((c: { id: string }) => c.id)];
    // One order, three lines and two loyalty choices make 6 ids, and none may be shared.
    expect(new Set(ids).size).toBe(6);

    expect(cart.getState()).toMatchObject({
      customerId: 'c1',
      note: '',
      extraPoints: 0,
      doubtful: new Set(),
      sendMail: true,
      mailTo: ['client@port.fr', 'REP@tolvex.fr'],
      copyMe: true,
    });
    expect(entries(cart)).toEqual([]);
    expect(choices(cart)).toEqual([]);
    expect(calls).toEqual(['touched', 'sync']);

    // Checked twice: right after validation, which shows that the order removed the draft itself,
    // and again after the timers, which shows that no late save wrote it back.
    expect(await draftOf(db, 'c1')).toEqual({});
    await settle(cart);
    expect(await draftOf(db, 'c1')).toEqual({});
  });

  it.each([
    ['the e-mail switch off: a copy only, even without copyMe', REP, ['copyTo'], REP.id],
    ['nobody signed in: no copy, no creator', null, [], null],
  ])('with %s', async (_, user, mailMembers, createdBy) => {
    const { cart } = cartOver(db, { user: () => user });
    await cart.open('c9'); // a customer that is not on the device
    cart.setQuantity('p3', 'd1', 1);
    cart.setCopyMe(false);
    cart.setNote(' \n ');
    await cart.validate('Client inconnu', [{ id: 'p3', label: null, price: null }], SHOP.deliveries);

    const [order] = await rows(db, 'SELECT owner_id, created_by, note, amount FROM orders');
    expect(order).toEqual({ owner_id: null, created_by: createdBy, note: null, amount: 0 });
    expect(await rows(db, 'SELECT label, price FROM order_line')).toEqual([{ label: '—', price: 0 }]);
    const [entry] = await rows(db, 'SELECT payload FROM outbox');
    // With the mail switch off, a signed-in user still gets a `copyTo` member even though `copyMe`
    // is false; without a user there is none. The blank note and the empty loyalty values are left
    // out of the payload.
    expect(Object.keys(JSON.parse(String(entry.payload)))).toEqual(['customerId', 'lines', ...mailMembers]);
  });

  it.each([
    ['no customer is open', null],
    ['no entry has an open date and a known product', 'c1'],
  ])('writes nothing when %s', async (_, customerId) => {
    const { cart, calls } = cartOver(db);
    if (customerId) {
      await cart.open(customerId);
      cart.setQuantity('p1', 'd-past', 2);
      cart.setQuantity('gone', 'd1', 1);
      await settle(cart);
    }
    const before = cart.getState();
    const draft = await draftOf(db, 'c1');
    await cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    expect(await orderTables(db)).toEqual({ orders: 0, lines: 0, outbox: 0 });
    // Compares the object itself, not its content: a validation that writes nothing must not even
    // replace the state.
    expect(cart.getState()).toBe(before);
    expect(await draftOf(db, 'c1')).toEqual(draft);
    expect(calls).toEqual([]);
  });

  it.each([
    ['the order', 'BEFORE INSERT ON orders'],
    ['a line', 'BEFORE INSERT ON order_line'],
    ['the upload', 'BEFORE INSERT ON outbox'],
    ['the draft removal', 'BEFORE DELETE ON meta'],
  ])('leaves cart, draft and tables untouched when writing %s fails', async (_, event) => {
    const { cart, calls } = await fullCart();
    // The trigger makes one chosen statement fail. As the tables stay empty even when the draft
    // removal is refused, the order, its lines, its upload and that removal must share one
    // transaction.
    await db.exec(`CREATE TRIGGER refuse ${event} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
    const before = cart.getState();
    const draft = await draftOf(db, 'c1');
    expect(Object.keys(draft)).toHaveLength(4);

    // the engine's own error reaches the caller (matched by message: it comes from another realm)
    await expect(cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries)).rejects.toMatchObject({
      message: 'disque plein',
    });
    expect(await orderTables(db)).toEqual({ orders: 0, lines: 0, outbox: 0 });
    expect(await draftOf(db, 'c1')).toEqual(draft);
    expect(cart.getState()).toBe(before);
    expect(calls).toEqual([]);

    // once the fault is gone, the same cart validates normally
    await db.exec('DROP TRIGGER refuse');
    // A failed validation must also release whatever holds back a second one, otherwise this retry
    // would do nothing.
    await cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    expect(await orderTables(db)).toEqual({ orders: 1, lines: 3, outbox: 1 });
    expect(calls).toEqual(['touched', 'sync']);
  });

  it('writes the order once when validation is asked twice', async () => {
    const { cart, calls } = await fullCart();
    // Both calls start before either has finished, like a double tap. The second must resolve
    // without writing, since emptying the cart comes too late to stop it.
    await Promise.all([
      cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries),
      cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries),
    ]);
    expect(await orderTables(db)).toEqual({ orders: 1, lines: 3, outbox: 1 });
    expect(calls).toEqual(['touched', 'sync']);
  });

  it('leaves no draft write behind: the order\'s transaction removed the draft', async () => {
    // Every statement the cart runs on its own, outside a transaction, on the real database.
    const alone: string[] = [];
    // Only `run` is recorded. `transaction` is handed to the real database, so statements inside
    // the order's transaction do not appear, and what the list holds are writes made outside it.
    const watched: Db = {
      path: db.path,
      exec: (script) => db.exec(script),
      run: (sql, params) => (alone.push(sql), db.run(sql, params)),
      first: (sql, params) => db.first(sql, params),
      all: (sql, params) => db.all(sql, params),
      transaction: (work, options) => db.transaction(work, options),
    };
    const { cart } = cartOver(watched);
    await cart.open('c1');
    cart.setQuantity('p1', 'd1', 3);
    cart.setExtraPoints(15);
    cart.setNote('livrer tôt');
    await settle(cart);
    // Drops the draft writes of the preparation, so that the list shows only what happens from the
    // validation on.
    alone.length = 0;

    await cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    await settle(cart);
    expect(alone).toEqual([]);
    expect(await draftOf(db, 'c1')).toEqual({});
    expect(cart.getState()).toMatchObject({ note: '', extraPoints: 0 });
    expect(entries(cart)).toEqual([]);
  });

  it('does not bring the draft back with a save that was waiting when the order was validated', async () => {
    const dir = tempDir();
    try {
      const file = await openMigrated(dir.file('tolvex.db'));
      await seedShop(file, SHOP);
      const { cart } = cartOver(file);
      await cart.open('c1');
      // Lets the save scheduled by opening finish first. The change on the next line then starts a
      // fresh 400 ms wait, the one this test is about.
      await settle(cart);
      cart.setQuantity('p1', 'd1', 2);
      const hold = holdDatabase(file); // a long write of another task is running
      const validating = cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
      // The timer comes due while the validation is stuck behind the hold. A draft write issued
      // now would queue behind the order's transaction and recreate the draft that it removes.
      await jest.advanceTimersByTimeAsync(400);
      await hold.release();
      await validating;
      await file.first('SELECT 1'); // whatever was queued behind the validation has run
      file.close(); // and the app stops right there, before any later timer

      const reopened = await openMigrated(dir.file('tolvex.db'));
      expect(await draftOf(reopened, 'c1')).toEqual({});
      expect(await orderTables(reopened)).toEqual({ orders: 1, lines: 1, outbox: 1 });
      reopened.close();
    } finally {
      dir.dispose();
    }
  });

  it('validated while the draft is still being read, the order holds the draft and the draft is gone', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4}' });
    const { cart } = cartOver(db);
    const hold = holdDatabase(db);
    const opening = cart.open('c1');
    cart.setQuantity('p2', 'd1', 1);
    const validating = cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    await hold.release();
    await Promise.all([opening, validating]);
    await settle(cart);

    // The order has to wait for the read that `open` started: it holds the stored 4 of p1 as well
    // as the typed 1 of p2. Writing at once would have ordered p2 alone and removed a draft nobody
    // had seen.
    expect(await rows(db, 'SELECT product_id, quantity FROM order_line ORDER BY rowid')).toEqual([
      { product_id: 'p1', quantity: 4 },
      { product_id: 'p2', quantity: 1 },
    ]);
    expect(entries(cart)).toEqual([]);
    expect(await draftOf(db, 'c1')).toEqual({});
  });

  it('completes even when the sync cycle cannot start', async () => {
    const { cart, calls } = cartOver(db, { sync: () => Promise.reject(new Error('hors ligne')) });
    await cart.open('c1');
    cart.setQuantity('p1', 'd1', 1);
    // The order is already committed with its outbox entry when the sync is asked for. A rejection
    // here would tell the caller that validation failed and invite a second order.
    await expect(cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries)).resolves.toBeUndefined();
    expect(calls).toEqual(['touched', 'sync']);
    expect(await orderTables(db)).toEqual({ orders: 1, lines: 1, outbox: 1 });
  });

  it('refuses while the stored draft cannot be read, and keeps it for the next attempt', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4}' });
    const reads = draftReadsFailing(db);
    const { cart, calls } = cartOver(reads.db);
    await cart.open('c1');
    cart.setQuantity('p2', 'd1', 1);

    // An order written now would lack the stored p1 and remove its draft, so those 4 pieces would
    // be lost. Refusing keeps the draft and the typed cell for another attempt.
    await expect(cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries)).rejects.toThrow(
      'Le brouillon de ce client n’a pas pu être relu. Réessayez.',
    );
    expect(await orderTables(db)).toEqual({ orders: 0, lines: 0, outbox: 0 });
    expect((await draftOf(db, 'c1'))['draft:c1']).toBe('{"p1|d1":4}');
    expect(calls).toEqual([]);

    // Readable again: the order holds the stored draft and what was typed meanwhile.
    reads.failing = false;
    // There is no second `open`: validation itself must read the draft again and merge it with the
    // typed cell before writing the order.
    await cart.validate(SHOP.customer.name, SHOP.products, SHOP.deliveries);
    expect(await rows(db, 'SELECT product_id, quantity FROM order_line ORDER BY product_id')).toEqual([
      { product_id: 'p1', quantity: 4 },
      { product_id: 'p2', quantity: 1 },
    ]);
    expect(await draftOf(db, 'c1')).toEqual({});
  });
});

describe('dispose', () => {
  it('cancels a quantity save still waiting, so that no draft is written after sign-out', async () => {
    const { cart } = await openedCart('c1');
    cart.setQuantity('p1', 'd1', 3);
    // The save is still waiting at this point. `settle` then passes its due time, so an empty
    // draft shows that the timer was cancelled and not written early, as happens on a switch of
    // customer.
    cart.dispose();
    await settle(cart);
    expect(await draftOf(db, 'c1')).toEqual({});
  });

  it('ignores a draft read still under way', async () => {
    await storeDraft('c1', { quantities: '{"p1|d1":4}' });
    const { cart } = cartOver(db);
    const hold = holdDatabase(db);
    const opening = cart.open('c1');
    // The read ends only after the disposal. Its result must be dropped, or the merge would fill
    // the cart and schedule a save on a store no longer in use.
    cart.dispose();
    await hold.release();
    await opening;
    await settle(cart);
    expect(entries(cart)).toEqual([]);
    // Nothing merged, so nothing saved back either.
    expect(await draftOf(db, 'c1')).toEqual({ 'draft:c1': '{"p1|d1":4}' });
  });
});
