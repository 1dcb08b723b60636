// The loyalty panel over a real cart and the operations of a real database.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useOrder } from '@/app/OrderProvider';
import type { NodeDb } from '@/platform/nodeDb';
import { renderInView } from '@/test-support/providers';
import { fakeServices } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { LoyaltyCard, TEXTS } from './LoyaltyCard';
import { useOrderLoyalty } from './useLoyalty';

/**
 * The ids are the ones used in the cells, where each triple gives a product, a delivery and a
 * quantity.
 */
const DELIVERIES = [
  { id: 'd1', date: '2030-06-04' },
  { id: 'd2', date: '2030-06-11' },
];
const PRODUCTS = [
  { id: 'P1', equivalence: 1 },
  { id: 'P2', equivalence: 1 },
];

let db: NodeDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/**
 * Writes one operation, then the rows that point to it. Product rows get ids built from the
 * operation and the position, such as o1-p0 and o1-p1. Gift ids come from the caller, so two
 * operations in one test are given different ones.
 */
async function operation(id: string, code: string, points: number, products: string[], gifts: { id: string; label: string | null; quantity: number }[] = []) {
  await db.run("INSERT INTO loyalty_operation (id, code, label, kind, points) VALUES (?, ?, ?, 'assortiment', ?)", [id, code, `Opération ${code}`, points]);
  for (const [i, product] of products.entries()) {
    await db.run('INSERT INTO loyalty_product (id, operation_id, product_id) VALUES (?, ?, ?)', [`${id}-p${i}`, id, product]);
  }
  for (const gift of gifts) {
    await db.run('INSERT INTO loyalty_gift (id, operation_id, quantity, label) VALUES (?, ?, ?, ?)', [gift.id, id, gift.quantity, gift.label]);
  }
}

/** The recap's use of the panel: nothing at all when the device holds no operation. */
function Recap({ cells }: { cells: [string, string, number][] }) {
  // The cart and the loyalty result are read in the same component, so a quantity set below comes
  // back as a new result for the panel.
  const cart = useOrder();
  const result = useOrderLoyalty(PRODUCTS, DELIVERIES);
  useEffect(() => {
    // The quantities are set after the opening of the cart has resolved, one call per cell. The
    // promise is deliberately not awaited, since an effect cannot be asynchronous; the tests wait
    // for the text that results.
    void cart.open('c1').then(() => cells.forEach(([p, d, q]) => cart.setQuantity(p, d, q)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The extra points are also shown raw, as a string, so a test can compare the value held by the
  // cart with what the input displays.
  return (
    <>
      <Text testID="extra">{String(cart.extraPoints)}</Text>
      {result ? <LoyaltyCard result={result} /> : <Text>pas de fidélité</Text>}
    </>
  );
}

function show(cells: [string, string, number][]) {
  renderInView(<Recap cells={cells} />, { db, services: fakeServices() });
}

/**
 * Two gifts with quantities 1 and 2, the second without a label. The panel is expected to announce
 * 2, so it counts the gifts offered and not the 3 pieces they add up to.
 */
const GIFTS = [
  { id: 'g1', label: 'Présentoir', quantity: 1 },
  { id: 'g2', label: null, quantity: 2 },
];

describe('the loyalty panel', () => {
  test('without any operation on the device there is no panel', async () => {
    // The cart does hold a quantity here, so the panel stays away for want of an operation and not
    // because the order is empty.
    show([['P1', 'd1', 1]]);
    expect(await screen.findByText('pas de fidélité')).toBeTruthy();
    expect(screen.queryByText(TEXTS.title)).toBeNull();
  });

  test('nothing reached yet', async () => {
    // The operation lists P1 and P2 but the cart has just P1, so the assortment is incomplete and
    // its 20 points are not counted.
    await operation('o1', 'DUO', 20, ['P1', 'P2']);
    show([['P1', 'd1', 1]]);
    expect(await screen.findByText(TEXTS.none)).toBeTruthy();
    expect(screen.getByText('0 pts')).toBeTruthy();
  });

  test('choosing points or a gift, and touching the chosen chip again to take the choice back', async () => {
    await operation('o1', 'DUO', 30, ['P1', 'P2'], GIFTS);
    // Both products are now present, which reaches the operation. Since it also has gifts, its
    // points wait for a choice.
    show([['P1', 'd1', 1], ['P2', 'd1', 2]]);
    expect(await screen.findByText('Opération DUO')).toBeTruthy();
    expect(screen.getByText(TEXTS.toChoose)).toBeTruthy();
    expect(screen.getByText('🎁 2 cadeau(x)')).toBeTruthy();
    expect(screen.getByText(`Une opération attend${TEXTS.waitRest}`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '30 points' }));
    expect(await screen.findAllByText('30 pts')).toHaveLength(2); // the entry and the total
    expect(screen.getByRole('button', { name: '30 points' })).toBeSelected();
    // Matches the singular and the plural sentence alike, so no form of the waiting message may
    // remain.
    expect(screen.queryByText(/attend/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '🎁 Présentoir' }));
    // Taking the gift replaces the points: the entry and the total both fall from 30 to 0, hence
    // two matches.
    expect(await screen.findAllByText('0 pts')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '🎁 Présentoir' })).toBeSelected();
    expect(screen.getByRole('button', { name: '30 points' })).not.toBeSelected();

    // A second press on the selected chip withdraws the choice, and the operation goes back to
    // waiting without falling back on the points.
    fireEvent.press(screen.getByRole('button', { name: '🎁 Présentoir' }));
    expect(await screen.findByText(TEXTS.toChoose)).toBeTruthy();
    expect(screen.getByRole('button', { name: '🎁 Présentoir' })).not.toBeSelected();
  });

  test('two operations waiting for a choice', async () => {
    await operation('o1', 'A', 10, ['P1'], GIFTS);
    await operation('o2', 'B', 10, ['P2'], [{ id: 'g3', label: 'Sac', quantity: 1 }]);
    // One product per operation, on two different deliveries: both operations are reached and both
    // have gifts, so two choices are pending and the sentence takes its plural form.
    show([['P1', 'd1', 1], ['P2', 'd2', 1]]);
    expect(await screen.findByText(`2 opérations attendent${TEXTS.waitRest}`)).toBeTruthy();
  });

  // Each row gives what is typed, what the field then displays and what the cart holds. The last
  // row shows the difference: an emptied field stays empty while the cart holds 0.
  test.each([
    ['digits only', '12a5', '125', '125'],
    ['six digits at most', '1234567', '123456', '123456'],
    ['cleared', '', '', '0'],
  ])('extra points: %s', async (_case, typed, shown, stored) => {
    await operation('o1', 'DUO', 20, ['P1', 'P2']);
    // With an empty cart the operation brings no points, so the total at the end equals the extra
    // points alone.
    show([]);
    const field = await screen.findByLabelText(TEXTS.extra);
    // Starts from another value so that the emptied case is a real change; without it the cart
    // would hold 0 from the beginning and the row would prove nothing.
    fireEvent.changeText(field, '9');
    fireEvent.changeText(field, typed);
    expect(screen.getByLabelText(TEXTS.extra).props.value).toBe(shown);
    await waitFor(() => expect(screen.getByTestId('extra').props.children).toBe(stored));
    // The total in the French number form: "123 456 pts".
    expect(screen.getByText(`${stored.replace(/\B(?=(\d{3})+$)/g, '\u202f')} pts`)).toBeTruthy();
  });
});
