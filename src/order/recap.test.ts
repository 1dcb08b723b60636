/*
 * Checks what the recap derives from a customer and a cart: the possible recipients, the ticked
 * addresses, the groups by delivery date, the total and the products handed to validation.
 * candidatesOf supplies the list that tickedOf takes its default from. The cart tests use Maps
 * whose insertion order differs from the date or catalogue order, so they show which order each
 * result follows.
 */
import { candidatesOf, cartProducts, recapOrder, tickedOf, toggleAddress } from './recap';

/**
 * The spaces around the address must be gone from the candidate.
 */
const CUSTOMER = { name: 'Épicerie du Port', email: ' contact@port.fr ' };
/**
 * The second contact has the representative's address in other capitals, the third repeats the
 * first one's, and the fourth has only spaces; the first and last remain.
 */
const CONTACTS = [
  { name: 'Anne Roux', role: 'Gérante', email: 'anne@port.fr' },
  { name: 'Bruno Vidal', role: null, email: 'REP@tolvex.fr' },
  { name: 'Claire Vidal', role: 'Compta', email: 'Anne@Port.fr' },
  { name: 'Denis', role: '  ', email: '   ' },
  { name: 'Emma', role: 'Achats', email: 'emma@port.fr' },
];

describe('recipient candidates', () => {
  it('lists the customer then its contacts, without the representative, blanks or repeats', () => {
    expect(candidatesOf(CUSTOMER, CONTACTS, 'rep@tolvex.fr')).toEqual([
      { address: 'contact@port.fr', description: 'Épicerie du Port' },
      { address: 'anne@port.fr', description: 'Anne Roux · Gérante' },
      { address: 'emma@port.fr', description: 'Emma · Achats' },
    ]);
  });

  it('leaves out the customer without address and the representative’s own address on the customer', () => {
    expect(candidatesOf({ name: 'X', email: null }, [], null)).toEqual([]);
    // With the customer's address left out, the first contact heads the list and so becomes the
    // default tick.
    expect(candidatesOf({ name: 'X', email: 'Rep@Tolvex.fr' }, CONTACTS.slice(0, 1), 'rep@tolvex.fr')).toEqual([
      { address: 'anne@port.fr', description: 'Anne Roux · Gérante' },
    ]);
  });

  it('without a signed-in address keeps every distinct one', () => {
    // With null there is no address to exclude, so the second contact stays, its capitals kept. Of
    // two equal addresses the earlier one wins.
    expect(candidatesOf({ name: 'X', email: null }, CONTACTS, null).map((c) => c.address)).toEqual([
      'anne@port.fr',
      'REP@tolvex.fr',
      'emma@port.fr',
    ]);
  });
});

describe('ticked addresses', () => {
  const candidates = candidatesOf(CUSTOMER, CONTACTS, 'rep@tolvex.fr');

  it('propose the first candidate while no choice was made, and follow the choice after', () => {
    // null means no choice yet and gives the default; an empty list is a choice of nobody and must
    // stay empty.
    expect(tickedOf(null, candidates)).toEqual(['contact@port.fr']);
    expect(tickedOf(null, [])).toEqual([]);
    expect(tickedOf([], candidates)).toEqual([]);
    expect(tickedOf(['emma@port.fr'], candidates)).toEqual(['emma@port.fr']);
  });

  it('a press unticks a ticked address and appends an unticked one', () => {
    expect(toggleAddress(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleAddress(['b'], 'a')).toEqual(['b', 'a']);
  });
});

describe('the order by delivery date', () => {
  // `unit_price` differs from `price` so that a total using the wrong one would show.
  const products = new Map([
    ['p1', { id: 'p1', label: 'Farine', price: 0.1, unit_price: 9 }],
    ['p2', { id: 'p2', label: 'Sucre', price: 0.2, unit_price: null }],
  ]);
  const deliveries = [
    { id: 'd1', date: '2030-06-04' },
    { id: 'd2', date: '2030-06-06' },
    { id: 'd3', date: '2030-06-09' },
  ];

  it('groups open dates in date order and the lines in cart order, leaving out what no longer counts', () => {
    const quantities = new Map([
      ['p2|d2', 1],
      ['p1|d1', 1],
      ['p1|d2', 2],
      ['p1|passed', 4],
      ['gone|d1', 5],
    ]);
    const { groups } = recapOrder(quantities, deliveries, products);
    // d1 leads although the cart starts with d2, while inside d2 the cart order holds. d3 is open
    // but has no line, so it gets no group.
    expect(groups.map((g) => [g.delivery.id, g.entries.map((e) => `${e.product.id}×${e.quantity}`)])).toEqual([
      ['d1', ['p1×1']],
      ['d2', ['p2×1', 'p1×2']],
    ]);
  });

  it('totals with `price` in cart order, as validation stores the amount', () => {
    const quantities = new Map([
      ['p1|d2', 1],
      ['p2|d1', 1],
      ['p1|d1', 2],
    ]);
    // Floating-point sums can depend on the order of additions, and `toBe` allows no tolerance, so
    // the total must be built along the cart rather than from the group amounts.
    const { total } = recapOrder(quantities, deliveries, products);
    // The same sum, to the last bit, as quantity × price added up in cart order.
    expect(total).toBe(0 + 1 * 0.1 + 1 * 0.2 + 2 * 0.1);
  });

  it('has no group when the cart only holds dates that are no longer open', () => {
    expect(recapOrder(new Map([['p1|passed', 3]]), deliveries, products)).toEqual({ groups: [], total: 0 });
  });
});

describe('the products validation is given', () => {
  test('each product of the cart once, whatever its dates, and none that is not on the device', () => {
    const products = new Map([
      ['p1', { id: 'p1' }],
      ['p2', { id: 'p2' }],
      ['p3', { id: 'p3' }],
    ]);
    const quantities = new Map([
      ['p2|d1', 3],
      ['p1|d1', 1],
      ['p2|d2', 4],
      ['gone|d1', 2],
    ]);
    // p2 comes first because the cart names it first, and its second date does not move or repeat
    // it. p3 is known but not in the cart.
    expect(cartProducts(quantities, products)).toEqual([{ id: 'p2' }, { id: 'p1' }]);
  });
});
