// The quantities screen and the recap over a real database and a session restored as signed in;
// the server is out of reach, so the order waits in the outbox.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useCartOperations } from '@/app/OrderProvider';
import type { NodeDb } from '@/platform/nodeDb';
import OrderRoute from '@/routes/order/[id]';
import RecapRoute from '@/routes/recap/[id]';
import { getMeta } from '@/store/meta';
import { contact, customer, dayFrom, insertDeliveries, insertRow, order, product } from '@/test-support/queries';
import { liveScreens, REP, renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { euro } from '@/text/format';
import { C } from '@/ui/palette';

// Drives the order and recap routes as a user would, by pressing and typing, then checks both the
// screen and the rows left in the database. `beforeEach` seeds a fresh database with one customer,
// two products and two open dates, and a test adds its own rows before `openOrder` restores the
// session and draws the routes. `toRecap` builds on that to reach the second screen with a filled
// cart. The layout is chosen through `mockTablet`, which has to be set before drawing.
jest.mock('@shopify/flash-list', () => jest.requireActual('@/test-support/flashList').listModule());
// Jest runs no native layout, so the list would have no real sizes to decide which rows to draw;
// its measuring module is replaced with fixed ones.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test-support/flashList').fixedLayout(390, 600, 60),
);

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the other statements and lets a
 * factory use an outer variable only under such a name. The value is read at each `useTablet`
 * call, so a test can change it before rendering.
 */
let mockTablet = false;
jest.mock('@/ui/useTablet', () => ({ useTablet: () => mockTablet }));

liveScreens();

/**
 * Read once, so that the seeded dates, the labels looked up and the past orders all count from the
 * same moment.
 */
const NOW = new Date();
const D1 = dayFrom(NOW, 3);
const D2 = dayFrom(NOW, 5);
/**
 * Picks day and month out of a year-first date: 2031-04-09 gives 09/04.
 */
const short = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

let db: NodeDb;

beforeEach(async () => {
  mockTablet = false;
  db = await freshDb();
  // The spaces around the address are deliberate data: the recap is expected to list it without
  // them.
  await insertRow(db, 'customer', customer('c1', 'Épicerie du Port', { email: ' caisse@port.fr ', owner_id: REP.user.id }));
  await insertRow(db, 'product', product('p1', 'Farine T55', { price: 2.5, pack: 10, unit_price: 9 }));
  await insertRow(db, 'product', product('p2', 'Sucre roux', { price: 1.2, pack: 1 }));
  // Two dates lie ahead, and `gone` lies two days back, so the screen should count two deliveries,
  // not three.
  await insertDeliveries(db, 'c1', { d1: D1, d2: D2, gone: dayFrom(NOW, -2) });
  await insertRow(db, 'contact', contact('k1', 'Anne Roux', { customer_id: 'c1', role: 'Gérante', email: 'anne@port.fr' }));
  // The same address as the contact above but for its capitals, so the recap must merge the two.
  await insertRow(db, 'contact', contact('k2', 'Bruno Vidal', { customer_id: 'c1', email: 'ANNE@port.fr' }));
  // A contact holding the representative's own address, which must not be offered as a customer
  // recipient.
  await insertRow(db, 'contact', contact('k3', 'Camille', { customer_id: 'c1', email: REP.user.email }));
});

afterEach(() => db.close());

/**
 * Its one line of text is how the recap tests recognise that validation has moved on to the orders
 * list.
 */
function Commandes() {
  return <Text>Liste des commandes</Text>;
}

/** The order route with what the assisted entry would propose: sugar removed, with a doubt. */
function OrderWithProposal() {
  // A hook works only inside a drawn component, so the proposal comes from a button placed beside
  // the route rather than from the test body.
  const { applySuggestions } = useCartOperations();
  return (
    <>
      <OrderRoute />
      <Pressable
        accessibilityRole="button"
        onPress={() => applySuggestions([{ productId: 'p2', deliveryId: 'd1', quantity: 0, doubt: true }])}
      >
        <Text>Proposer</Text>
      </Pressable>
    </>
  );
}

/**
 * The session is restored before anything is drawn, so the screens start signed in. Rows a test
 * adds for the opening have to be in the database before this call.
 */
async function openOrder(customerId = 'c1') {
  const world = screenWorld(db, { secret: await restoredAs(db) });
  renderScreens(
    world,
    { 'order/[id]': OrderWithProposal, 'recap/[id]': RecapRoute, '(tabs)/commandes': Commandes },
    `/order/${customerId}`,
  );
  return world;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * A string label must match in full, so a cell whose label also ends in “à vérifier” is not found
 * here. The test of proposals relies on that.
 */
const cell = (label: string, day: string) => screen.getByLabelText(`${label}, livraison du ${short(day)}`);
const colour = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color;

describe('the quantities screen on a phone', () => {
  it('steps by packs, marks what is off-pack, and counts only what can be ordered', async () => {
    await openOrder();
    await screen.findByText('Livraison 1 sur 2');
    expect(screen.getByText('rien encore')).toBeTruthy();
    expect(disabled('Vider le panier')).toBe(true);
    expect(disabled(/^Récapitulatif · /)).toBe(true);

    // Flour is the first row and sugar the second, so the first button of each kind belongs to
    // flour.
    const [lessFlour] = screen.getAllByRole('button', { name: 'Moins un colis' });
    const [moreFlour] = screen.getAllByRole('button', { name: 'Plus un colis' });
    // Taking a pack from an empty cell leaves it empty, not at zero or below.
    fireEvent.press(lessFlour);
    expect(cell('Farine T55', D1).props.value).toBe('');
    fireEvent.press(moreFlour);
    expect(cell('Farine T55', D1).props.value).toBe('10');
    fireEvent.changeText(cell('Farine T55', D1), '3');
    // 3 less a pack of 10 would fall below zero, so the cell empties.
    fireEvent.press(lessFlour);
    expect(cell('Farine T55', D1).props.value).toBe('');
    fireEvent.changeText(cell('Farine T55', D1), '3');
    // A step adds a whole pack without rounding: 3 + 10 gives 13, which is no multiple of 10 and
    // so turns orange.
    fireEvent.press(moreFlour);
    expect(cell('Farine T55', D1).props.value).toBe('13');
    expect(colour(cell('Farine T55', D1))).toBe(C.warn);

    expect(screen.getByText('1 ligne · 13 unités')).toBeTruthy();
    expect(screen.getByText('1 quantité hors colis (en orange)')).toBeTruthy();
    // 13 units at 2.50 make 32.50; the price counts per unit, not per pack.
    expect(screen.getByText(`13 u. · ${euro(32.5)}`)).toBeTruthy();
    expect(button(`Récapitulatif · ${euro(32.5)} ›`)).toBeTruthy();

    // The other date: its own cells, and the header follows it.
    fireEvent.press(button('Date suivante'));
    await screen.findByText('Livraison 2 sur 2');
    expect(disabled('Date suivante')).toBe(true);
    // The summary spans both dates: 13 flour on the first and 4 sugar on the second make 2 lines
    // and 17 units.
    fireEvent.changeText(cell('Sucre roux', D2), '4');
    expect(screen.getByText('2 lignes · 17 unités')).toBeTruthy();

    // Entered only: the products with a quantity; the filter leaves the lines alone.
    fireEvent.press(button('Saisis seulement'));
    // Flour has its quantity on the first date only, yet its cell stays on the second: the filter
    // keeps a product entered on any open date.
    await waitFor(() => expect(screen.queryByLabelText(`Farine T55, livraison du ${short(D2)}`)).toBeTruthy());
    expect(screen.getAllByRole('button', { name: 'Plus un colis' })).toHaveLength(2);

    // The draft follows, 400 ms after the last change.
    await waitFor(async () => expect(JSON.parse((await getMeta(db, 'draft:c1')) ?? '{}')).toEqual({ 'p1|d1': 13, 'p2|d2': 4 }));
  });

  it('keeps the buttons disabled for entries of a passed date, and clears them with the rest', async () => {
    // Neither entry can become a line: one points to the passed date, the other to a product that
    // is not in the catalogue.
    await db.run("INSERT INTO meta (key, value) VALUES ('draft:c1', ?), ('draft-at:c1', ?)", [
      JSON.stringify({ 'p1|gone': 5, 'ghost|d1': 2 }),
      new Date().toISOString(),
    ]);
    await openOrder();
    await screen.findByText('Livraison 1 sur 2');
    await waitFor(() => expect(screen.getByText('Aucune quantité saisie')).toBeTruthy());
    expect(disabled('Vider le panier')).toBe(true);
    expect(disabled(/^Récapitulatif · /)).toBe(true);

    // A real line is needed first, since the clear button stays disabled while the summary counts
    // none.
    fireEvent.changeText(cell('Sucre roux', D1), '2');
    fireEvent.press(button('Vider le panier'));
    expect(screen.getByText('Vider tout le panier de ce client ?')).toBeTruthy();
    fireEvent.press(button('Garder'));
    expect(screen.queryByText('Vider tout le panier de ce client ?')).toBeNull();
    fireEvent.press(button('Vider le panier'));
    fireEvent.press(button('Oui, vider'));
    // The message appears only once `discard` has finished, so waiting for it makes the read of
    // the draft below meaningful.
    expect(await screen.findByText('Panier vidé.')).toBeTruthy();
    expect(await getMeta(db, 'draft:c1')).toBeNull();
    expect(cell('Sucre roux', D1).props.value).toBe('');
  });

  it('shows a proposed cell as to be checked, empty too, until it is set by hand', async () => {
    await openOrder();
    await screen.findByText('Livraison 1 sur 2');
    // The proposal sets quantity 0 with a doubt, so the cell is empty and still carries the mark.
    fireEvent.press(button('Proposer'));
    const marked = await screen.findByLabelText(`Sucre roux, livraison du ${short(D1)}, à vérifier`);
    expect(marked.props.value).toBe('');
    expect(screen.getByText('proposé par l’IA, à vérifier')).toBeTruthy();
    // The mark is on an empty cell, so no line counts it.
    expect(screen.getByText('Aucune quantité saisie')).toBeTruthy();
    // Index 1 is the sugar row. Its pack is 1, so one step from empty gives 1, and setting the
    // cell by hand lifts the mark.
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus un colis' })[1]);
    expect(cell('Sucre roux', D1).props.value).toBe('1');
    expect(screen.queryByText('proposé par l’IA, à vérifier')).toBeNull();
  });

  it('explains a customer without open dates', async () => {
    // This customer gets no delivery rows, which leads the screen to its text without grid or bar.
    await insertRow(db, 'customer', customer('c2', 'Cave sans date'));
    await openOrder('c2');
    expect(await screen.findByText('Ce client n’a aucune date de livraison ouverte : ajoutez-en une sur sa fiche.')).toBeTruthy();
  });
});

describe('the usual products', () => {
  async function pastOrder(id: string, monthsAgo: number, lines: [string, number][]) {
    // A day the target month lacks rolls over into the next month; the label returned is built
    // from the resulting date, so it still agrees with the stored order.
    const at = new Date(NOW.getFullYear(), NOW.getMonth() - monthsAgo, NOW.getDate(), 10);
    await insertRow(db, 'orders', order(id, at.toISOString(), { customer_id: 'c1' }));
    for (const [productId, quantity] of lines) {
      await db.run("INSERT INTO order_line (id, order_id, product_id, label, quantity, price) VALUES (?, ?, ?, 'x', ?, 1)", [`${id}-${productId}`, id, productId, quantity]);
    }
    // Uses local date parts because the UTC string can name the previous day where local time runs
    // more than ten hours ahead.
    return short(`${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`);
  }
  /** The list lays its recycled cells out by their offset, not in the order of the tree. */
  const offsetOf = (node: ReactTestInstance | null): number => {
    // Climbs from the field to the nearest ancestor with a numeric `top`, or gives 0 when there is
    // none.
    for (let at = node; at; at = at.parent) {
      const top = StyleSheet.flatten(at.props.style as StyleProp<TextStyle>)?.top;
      if (typeof top === 'number') return top;
    }
    return 0;
  };
  const shownLabels = () => {
    const fields = [...screen.getAllByLabelText(/, livraison du /)].sort((a, b) => offsetOf(a) - offsetOf(b));
    // The product name is the part before the first comma. The set folds the tablet's one field
    // per date into a single name, keeping the sorted order.
    return [...new Set(fields.map((node) => String(node.props.accessibilityLabel).split(',')[0]))];
  };

  it.each([
    ['phone', false],
    ['tablet', true],
  ])('on the %s, "Habituels" keeps the last six months’ products, the most often ordered first, with the latest quantity and day', async (_, tablet) => {
    mockTablet = tablet;
    await insertRow(db, 'product', product('p3', 'Café moulu'));
    await insertRow(db, 'product', product('p4', 'Thé vert'));
    // Eight months back is outside the six-month span, so coffee must stay out in spite of its
    // large quantity.
    await pastOrder('o0', 8, [['p3', 40]]);
    // Sugar is in two recent orders and flour in one, which puts sugar first. Its hint comes from
    // the later order, 6 and not 4.
    const first = await pastOrder('o1', 3, [['p1', 10], ['p2', 4]]);
    const latest = await pastOrder('o2', 1, [['p2', 6]]);
    await openOrder();
    await screen.findByText('Farine T55');
    expect(shownLabels()).toEqual(['Café moulu', 'Farine T55', 'Sucre roux', 'Thé vert']);

    fireEvent.press(button('Habituels'));
    expect(shownLabels()).toEqual(['Sucre roux', 'Farine T55']);
    expect(screen.getByText(`6 le ${latest}`)).toBeTruthy();
    expect(screen.getByText(`10 le ${first}`)).toBeTruthy();

    fireEvent.press(button('Habituels'));
    expect(shownLabels()).toEqual(['Café moulu', 'Farine T55', 'Sucre roux', 'Thé vert']);
    expect(screen.queryByText(`6 le ${latest}`)).toBeNull();
  });
});

describe('the tablet grid', () => {
  it('shows the unit price, the cells by date, the totals by date and the Return hint', async () => {
    mockTablet = true;
    await openOrder();
    await screen.findByText('Produit · 2');
    expect(screen.getByText(euro(9))).toBeTruthy();
    expect(screen.getByText('Touche Entrée : ligne suivante')).toBeTruthy();
    // 20 flour at 2.50 and 1 sugar at 1.20 make 21 units and 51.20 for that date.
    fireEvent.changeText(cell('Farine T55', D2), '20');
    fireEvent.changeText(cell('Sucre roux', D2), '1');
    expect(screen.getByText('21 u.')).toBeTruthy();
    expect(screen.getByText(euro(51.2))).toBeTruthy();
    fireEvent.press(button('Saisis seulement'));
    // With the filter on, emptying flour removes its row while sugar's stays to be emptied next;
    // then no row is left.
    fireEvent.changeText(cell('Farine T55', D2), '');
    fireEvent.changeText(cell('Sucre roux', D2), '');
    expect(await screen.findByText('Aucun produit avec ces filtres.')).toBeTruthy();
  });
});

describe('the recap', () => {
  // Leaves 3 flour on the first date and 7 sugar on the second, so the recap has lines under both.
  async function toRecap() {
    const world = await openOrder();
    await screen.findByText('Livraison 1 sur 2');
    fireEvent.changeText(cell('Farine T55', D1), '3');
    fireEvent.press(button('Date suivante'));
    fireEvent.changeText(await screen.findByLabelText(`Sucre roux, livraison du ${short(D2)}`), '7');
    fireEvent.press(button(/^Récapitulatif · /));
    await screen.findByText('Commande pour Épicerie du Port');
    return world;
  }

  it('offers the customer and its contacts once each, never the representative, and sends to the ticked ones', async () => {
    await toRecap();
    // 7.50 + 8.40 = 15.90. The same figure is compared with the amount stored at the end.
    const total = 3 * 2.5 + 7 * 1.2;
    expect(screen.getByText(`3 × ${euro(2.5)}`)).toBeTruthy();
    expect(screen.getAllByText(euro(total)).length).toBeGreaterThan(0);
    expect(button(`Valider la commande · ${euro(total)}`)).toBeTruthy();
    expect(screen.getByText('Une copie du PDF vous est envoyée par e-mail.')).toBeTruthy();

    fireEvent(screen.getByLabelText('Envoyer la commande au client par e-mail'), 'valueChange', true);
    const checks = screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel);
    // Four stored addresses come down to two recipients: Anne's and Bruno's merge under Anne, and
    // Camille's is the representative's, shown only as the copy row.
    expect(checks).toEqual(['caisse@port.fr, Épicerie du Port', 'anne@port.fr, Anne Roux · Gérante', `${REP.user.email}, Vous, en copie`]);
    const ticked = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityState.checked);
    expect(ticked()).toEqual([true, false, true]);

    // The customer was the only recipient ticked at the start, so this empties the list; the copy
    // still being ticked does not prevent the warning.
    fireEvent.press(screen.getByRole('checkbox', { name: 'caisse@port.fr, Épicerie du Port' }));
    expect(screen.getByText('Aucun destinataire coché : rien ne part au client.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'anne@port.fr, Anne Roux · Gérante' }));
    fireEvent.press(screen.getByRole('checkbox', { name: `${REP.user.email}, Vous, en copie` }));
    expect(ticked()).toEqual([false, true, false]);
    fireEvent.changeText(screen.getByLabelText('Note sur la commande'), '  Livrer par l’arrière  ');
    expect(screen.getByLabelText('Note sur la commande').props.maxLength).toBe(2000);

    fireEvent.press(button(`Valider la commande · ${euro(total)}`));
    expect(await screen.findByText('Liste des commandes')).toBeTruthy();

    const order = await db.first<{ amount: number; state: string; note: string }>('SELECT amount, state, note FROM orders');
    // The order stays pending as the server is out of reach, and the note has lost its outer
    // spaces.
    expect(order).toEqual({ amount: total, state: 'pending', note: 'Livrer par l’arrière' });
    const outbox = await db.all<{ payload: string }>('SELECT payload FROM outbox');
    expect(outbox).toHaveLength(1);
    const payload = JSON.parse(outbox[0].payload);
    expect(payload.recipients).toEqual(['anne@port.fr']);
    // With the copy unticked, the key is absent from the payload rather than an empty list.
    expect(payload.cc).toBeUndefined();
    expect(await getMeta(db, 'draft:c1')).toBeNull();
  });

  it('says when validation failed, keeps the cart and lets it be pressed again', async () => {
    await toRecap();
    expect(screen.getByText('Hors ligne : elle est gardée sur l’appareil et partira au retour du réseau.')).toBeTruthy();
    // Taking the table of lines away makes saving fail on the device itself, which being offline
    // would not do.
    await db.exec('ALTER TABLE order_line RENAME TO order_line_away');
    const validate = button(/^Valider la commande · /);
    fireEvent.press(validate);
    expect(await screen.findByText('La commande n’a pas pu être enregistrée sur l’appareil. Rien n’est perdu : réessayez.')).toBeTruthy();
    expect(disabled(/^Valider la commande · /)).toBe(false);
    // No order row may remain without its lines, or the retry would leave two orders.
    expect(await db.first('SELECT id FROM orders')).toBeNull();

    await db.exec('ALTER TABLE order_line_away RENAME TO order_line');
    fireEvent.press(button(/^Valider la commande · /));
    // A second press straight after the first, when the label may already have changed, hence the
    // two forms. One stored order shows that it was not saved twice.
    fireEvent.press(button(/^(Valider la commande · |Enregistrement…)/));
    expect(await screen.findByText('Liste des commandes')).toBeTruthy();
    expect((await db.all('SELECT id FROM orders')).length).toBe(1);
  });
});
