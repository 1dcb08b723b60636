// The order detail over a real database, offline: what it shows for each state of an order.
import { fireEvent, screen } from '@testing-library/react-native';
import type { NodeDb } from '@/platform/nodeDb';
import OrderDetailRoute from '@/routes/commande/[id]';
import type { OrderLineRow } from '@/store/orders';
import { renderScreens, restoredAs, screenWorld, type ScreenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { euro } from '@/text/format';
import { groupLines } from './OrderDetail';

/**
 * The lines share one order and one product, because the grouping reads only `date`, `quantity`
 * and `price`; the ids tell them apart in the expected groups.
 */
const line = (id: string, date: string | null, quantity: number, price: number): OrderLineRow => ({
  id,
  order_id: 'o1',
  product_id: 'p',
  label: `Article ${id}`,
  date,
  quantity,
  price,
});

describe('lines by delivery date', () => {
  // The undated group leads only because its line leads the input: `groupLines` keeps the order it
  // is given and does not sort.
  test('lines without date first, then each date in the order read, with their subtotals', () => {
    const groups = groupLines([
      line('a', null, 2, 1.5),
      line('b', '2026-06-10', 1, 10),
      line('c', '2026-06-10', 3, 2),
      line('d', '2026-06-17', 4, 0.25),
    ]);
    // Undated 2 × 1.5 = 3, the 10th 1 × 10 + 3 × 2 = 16, the 17th 4 × 0.25 = 1; these sums are
    // exact in floating point, so plain equality holds.
    expect(groups.map((g) => [g.date, g.lines.map((l) => l.id), g.subtotal])).toEqual([
      ['', ['a'], 3],
      ['2026-06-10', ['b', 'c'], 16],
      ['2026-06-17', ['d'], 1],
    ]);
  });
});

describe('the order detail', () => {
  let db: NodeDb;
  let world: ScreenWorld;
  beforeEach(async () => {
    db = await freshDb();
    world = screenWorld(db, { secret: await restoredAs(db) });
  });
  afterEach(() => db.close());

  // Stores order 'o1', pending and unnumbered unless `values` says otherwise; the overrides are
  // spread last so that they win.
  async function order(values: Record<string, string | number | null>) {
    const row = {
      id: 'o1',
      number: null,
      customer_id: 'c1',
      customer_name: 'Épicerie du Port',
      amount: 42.5,
      total_ttc: null,
      points: null,
      state: 'pending',
      error: null,
      created_at: '2026-06-03T12:05:00.000Z',
      note: null,
      ...values,
    };
    // The keys become the column names as they stand, so an override must be named after a real
    // column; keys and values come out in the same order, which pairs each `?` with its column.
    const columns = Object.keys(row);
    await db.run(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
  }

  const open = () => renderScreens(world, { 'commande/[id]': OrderDetailRoute }, '/commande/o1');

  test('a pending order: provisional, its total excluding tax only, and the sentence about leaving later', async () => {
    // A tax-inclusive total and points are stored on purpose: the screen must hide them because of
    // the state, not because they are absent.
    await order({ total_ttc: 50, points: 3 });
    await db.run("INSERT INTO order_line (id, order_id, label, date, quantity, price) VALUES ('l1', 'o1', 'Thé vert', '2026-06-10', 2, 3.5)");
    open();

    // Waiting for this text waits for the local read; order and lines come in one result, so the
    // checks below need no wait of their own.
    expect(await screen.findByText('Provisoire')).toBeTruthy();
    expect(screen.getByText('en attente d’envoi')).toBeTruthy();
    // Stored as 12:05 UTC and shown two hours later, as French summer time has it.
    expect(screen.getByText('Saisie le 3 juin 2026 à 14:05')).toBeTruthy();
    expect(screen.getByText('Gardée sur l’appareil : elle partira au retour du réseau.')).toBeTruthy();
    expect(screen.queryByText('Total TTC')).toBeNull();
    expect(screen.queryByText('Points de fidélité')).toBeNull();
    expect(screen.getByText('Livraison du mercredi 10 juin')).toBeTruthy();
    expect(screen.getByText(`2 × ${euro(3.5)}`)).toBeTruthy();
  });

  test('a refused order shows the server’s reason and points to the orders tab', async () => {
    // 'review' is neither 'sent' nor 'pending', so it takes the last branch of `stateSentence`.
    await order({ state: 'review', error: 'Produit inconnu : P12.', note: 'Livrer le matin' });
    open();

    expect(await screen.findByText('Produit inconnu : P12.')).toBeTruthy();
    expect(screen.getByText('Refusée par le serveur : voir l’onglet Commandes.')).toBeTruthy();
    expect(screen.getByText('Livrer le matin')).toBeTruthy();
  });

  test('a sent order without lines, offline, keeps waiting for them; its points of 0 show', async () => {
    // Zero points must still show, which a plain truthiness test in the screen would hide.
    await order({ state: 'sent', number: 'CRD-000042', total_ttc: 51, points: 0 });
    open();

    expect(await screen.findByText('Les lignes arrivent à la prochaine synchronisation.')).toBeTruthy();
    expect(screen.getByText('CRD-000042')).toBeTruthy();
    expect(screen.getByText('0 pts')).toBeTruthy();
    expect(screen.getByText(euro(51))).toBeTruthy();
    expect(screen.getByText('Validée et envoyée : elle ne se modifie plus.')).toBeTruthy();
  });

  test('"Commander à nouveau" waits for the lines, and says why a customer without open dates cannot order', async () => {
    // Without this customer row the screen offers no repeat button at all.
    await db.run("INSERT INTO customer (id, name, search) VALUES ('c1', 'Épicerie du Port', 'epicerie du port')");
    await order({ state: 'sent', number: 'CRD-000043' });
    open();
    const button = await screen.findByRole('button', { name: 'Commander à nouveau' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    screen.unmount();

    // Written straight to the database and not through a commit, hence the unmount above and the
    // new `open` below, which reads the line from scratch.
    await db.run("INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES ('l1', 'o1', 'p1', 'Thé vert', '2026-06-10', 2, 3.5)");
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Commander à nouveau' }));
    // No delivery was inserted for the customer, so the plan comes back blocked and its reason
    // shows under the button.
    expect(await screen.findByText('Ce client n’a aucune date de livraison ouverte : ajoutez-en une sur sa fiche.')).toBeTruthy();
  });
});
