// The assisted-entry dialog as the representative sees it, against the development back office.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { createApi, type Api } from '@/api/client';
import { useOrder } from '@/app/OrderProvider';
import { hiddenLinesText, SHOWN_ROWS } from '@/order/ai/assist';
import { TEXTS } from '@/order/ai/texts';
import type { NodeDb } from '@/platform/nodeDb';
import type { PhotoOutcome } from '@/platform/photoPipeline';
import { renderInView, withNodeFetch } from '@/test-support/providers';
import { scriptedServer, type ScriptedServer } from '@/test-support/scripted';
import { fakeServices } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { signIn } from '@/test-support/sync';
import { frNumber } from '@/text/format';
import { AiEntry, type AiDate, type AiProduct } from './AiEntry';
import { startBackOffice, type BackOffice } from '../../../../server';

/**
 * The same account signs in and filters the office's records, so the fixtures hold customers and
 * dates that this session may see.
 */
const SOPHIE = 'sophie.garnier@example.com';

/**
 * Filled once in beforeAll and shared by the tests below. They are read from the office's own
 * records rather than written out, because the ids and the open dates depend on its data and on
 * the current day.
 */
let office: BackOffice;
let api: Api;
let customerId: string;
let dates: AiDate[];
let products: AiProduct[];
let onFirst: string;
let escale: AiProduct & { ref: string };

withNodeFetch();

// The order matters here: the customer is chosen from the open dates, the dates are then narrowed
// to that customer, and onFirst is built from the earliest of them.
beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
  api = await signIn(office, SOPHIE);
  // The Swedish locale writes a local date as YYYY-MM-DD, so comparing it as text with the stored
  // dates follows the calendar.
  const today = new Date().toLocaleDateString('sv-SE');
  const open = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
  // Takes the first customer with at least one open date. Without one, reading id throws and the
  // setup fails here rather than later in a test.
  customerId = office.records('organisation', { visibleTo: SOPHIE }).find((c) => open.some((d) => d.values.client === c.id))!.id;
  // Keeps the day part, sorts from earliest to latest and stops at six dates, so dates[0] is the
  // next open delivery. The tests rely on that for the expected cart keys.
  dates = open
    .filter((d) => d.values.client === customerId)
    .map((d) => ({ id: d.id, date: String(d.values.date).slice(0, 10) }))
    .sort((a, b) => a.date.localeCompare(b.date))
    .slice(0, 6);
  // Day and month as a person would write them in a message: 2031-03-09 becomes "le 09/03".
  onFirst = `le ${dates[0].date.slice(8, 10)}/${dates[0].date.slice(5, 7)}`;
  products = office.records('produit').map((p) => ({ id: p.id, label: String(p.values.libelle) }));
  // Found by its exact label. Its reference lets a test name this one article, where the bare word
  // "Escale" matches several and raises a doubt.
  const product = office.records('produit').find((p) => p.values.libelle === 'Escale rouge cartouche 10 paquets')!;
  escale = { id: product.id, label: String(product.values.libelle), ref: String(product.values.reference) };
});
afterAll(() => office.close());

let db: NodeDb;
let services: ReturnType<typeof fakeServices>;
// Each test gets its own database, because the dialog stores the chosen mode there: a test that
// switches to auto would otherwise change the starting mode of the next one.
beforeEach(async () => {
  db = await freshDb();
  services = fakeServices();
});
afterEach(() => db.close());

/**
 * What the fake device returns. Screen reads these fields when a button is pressed, not when it
 * renders, so a test can change them midway.
 */
interface Played {
  photo: PhotoOutcome;
  clipboard: string;
}

/** The dialog on an order screen of its own: opens the cart, shows the flash and what the cart holds. */
function Screen({ played }: { played: Played }) {
  const cart = useOrder();
  const [shown, setShown] = useState(true);
  const [flash, setFlash] = useState('');
  // Opens the cart once, on mount. The cart operations need an open cart for this customer, and
  // running this again on later renders would reopen it under the test.
  useEffect(() => {
    void cart.open(customerId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The cart is printed as "product|delivery=quantity" entries joined by commas, with a question
  // mark after a doubtful one: a doubtful single unit ends in "=1?". An empty cart prints an empty
  // string.
  return (
    <>
      <Text testID="flash">{flash}</Text>
      <Text testID="cart">{[...cart.quantities].map(([k, q]) => `${k}=${q}${cart.doubtful.has(k) ? '?' : ''}`).join(',')}</Text>
      <Text testID="reopen" onPress={() => setShown(true)}>
        rouvrir
      </Text>
      <AiEntry
        shown={shown}
        onClose={() => setShown(false)}
        customerId={customerId}
        products={products}
        dates={dates}
        onApplied={setFlash}
        device={{ readClipboard: async () => played.clipboard, takePhoto: async () => played.photo }}
      />
    </>
  );
}

/**
 * Returns the very object the screen holds, so assigning to its fields changes what the next photo
 * or paste gives.
 */
function show(played: Played = { photo: { kind: 'cancelled' }, clipboard: '' }) {
  renderInView(<Screen played={played} />, { db, services, api });
  return played;
}

/**
 * These are functions, not stored elements: each call queries the current tree, which changes when
 * the dialog swaps the input for the reply.
 */
const field = () => screen.getByLabelText(TEXTS.field);
const understandButton = () => screen.getByRole('button', { name: TEXTS.understand });
const cartText = () => screen.getByTestId('cart').props.children as string;

describe('the input view', () => {
  test('the mode chips switch the explanation, and the choice is stored', async () => {
    show();
    expect(await screen.findByText(`${TEXTS.intro} ${TEXTS.introManual}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.auto }));
    expect(screen.getByText(`${TEXTS.intro} ${TEXTS.introAuto}`)).toBeTruthy();
    // The chip changes the view at once but the write to the database is asynchronous, hence the
    // wait on the stored row.
    await waitFor(async () => expect((await db.first<{ value: string }>("SELECT value FROM meta WHERE key = 'ai-mode'"))?.value).toBe('auto'));
  });

  test('understanding needs a text or a photo; the photo shows as a thumbnail until removed', async () => {
    const played = show({ photo: { kind: 'photo', uri: 'file:///bon.jpg', data: '/9j/4AAQ' }, clipboard: '' });
    expect(understandButton()).toBeDisabled();
    // Spaces alone do not count as a text, so the button has to stay disabled.
    fireEvent.changeText(field(), '   ');
    expect(understandButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.library }));
    expect(await screen.findByLabelText(TEXTS.photo)).toBeTruthy();
    expect(understandButton()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.removePhoto }));
    expect(screen.queryByLabelText(TEXTS.photo)).toBeNull();
    expect(understandButton()).toBeDisabled();
    // Changes the outcome after rendering: the same screen now meets a refused camera.
    played.photo = { kind: 'denied' };
    fireEvent.press(screen.getByRole('button', { name: TEXTS.camera }));
    expect(await screen.findByText(TEXTS.cameraRefused)).toBeTruthy();
  });

  test('pasting a blank clipboard keeps the text and says so', async () => {
    show({ photo: { kind: 'cancelled' }, clipboard: '  ' });
    fireEvent.changeText(field(), '2 Gold');
    fireEvent.press(screen.getByRole('button', { name: TEXTS.paste }));
    expect(await screen.findByText(TEXTS.emptyClipboard)).toBeTruthy();
    expect(field().props.value).toBe('2 Gold');
  });
});

describe('the reply', () => {
  // Two lines are sent, one precise and one ambiguous. The doubt has to survive the whole path:
  // shown on the row, counted on the button, then kept as a mark in the cart.
  test('manual: the lines are read back with their doubts; "Mettre dans la commande" fills the cart without a flash', async () => {
    show();
    fireEvent.changeText(field(), `2 Corsaire Gold 30 g ${onFirst}, 1 Escale ${onFirst}`);
    fireEvent.press(understandButton());
    // Queried without waiting, since the reading state must be visible as soon as the button is
    // pressed.
    expect(screen.getByText(TEXTS.reading)).toBeTruthy();
    expect(await screen.findByText('J’ai compris · 2 lignes')).toBeTruthy();
    expect(screen.getByText(/^À vérifier : plusieurs articles possibles/)).toBeTruthy();
    expect(screen.getAllByText(new RegExp(`^livraison .* · « 1 Escale ${onFirst} »$`))).toHaveLength(1);
    // In manual mode nothing enters the cart before the representative confirms.
    expect(cartText()).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Mettre dans la commande · 1 à vérifier' }));
    // Splitting an empty string still gives one element, so a length of 2 really means two cells.
    await waitFor(() => expect(cartText().split(',')).toHaveLength(2));
    expect(cartText()).toMatch(/=1\?/);
    expect(screen.getByTestId('flash').props.children).toBe('');
    expect(screen.queryByText(TEXTS.title)).toBeNull();
  });

  test('"Modifier la demande" goes back to the message as it was', async () => {
    show();
    fireEvent.changeText(field(), `3 ${escale.ref}`);
    fireEvent.press(understandButton());
    fireEvent.press(await screen.findByRole('button', { name: TEXTS.edit }));
    expect(field().props.value).toBe(`3 ${escale.ref}`);
  });

  // With no doubt and nothing left over, auto mode skips the reply view: the line goes straight
  // into the cart, the flash reports it and the dialog closes.
  test('auto, everything understood: the dialog closes and the screen shows the summary', async () => {
    show();
    fireEvent.press(await screen.findByRole('button', { name: TEXTS.auto }));
    fireEvent.changeText(field(), `3 ${escale.ref} ${onFirst}`);
    fireEvent.press(understandButton());
    await waitFor(() => expect(screen.getByTestId('flash').props.children).toBe('1 ligne ajoutée par l’IA.'));
    expect(cartText()).toBe(`${escale.id}|${dates[0].id}=3`);
    expect(screen.queryByText(TEXTS.title)).toBeNull();
  });

  // Auto mode is on, yet a reply without lines must not close the dialog by itself: the passage to
  // enter by hand has to be read first.
  test('a photo gets the honest answer: no line, the passage to enter by hand, "Fermer"', async () => {
    show({ photo: { kind: 'photo', uri: 'file:///bon.jpg', data: '/9j/4AAQSkZJRg==' }, clipboard: '' });
    fireEvent.press(await screen.findByRole('button', { name: TEXTS.auto }));
    fireEvent.press(screen.getByRole('button', { name: TEXTS.camera }));
    await screen.findByLabelText(TEXTS.photo);
    fireEvent.press(understandButton());
    expect(await screen.findByText('J’ai compris · 0 ligne')).toBeTruthy();
    expect(screen.getByText(TEXTS.noLine)).toBeTruthy();
    expect(screen.getByText(TEXTS.notUnderstood)).toBeTruthy();
    expect(screen.getByText(/^« Photo du bon/)).toBeTruthy();
    // Several buttons can carry this name, so the last one in the tree is pressed.
    const buttons = screen.getAllByRole('button', { name: TEXTS.close });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(screen.queryByText(TEXTS.title)).toBeNull();
    expect(screen.getByTestId('flash').props.children).toBe('');
  });

  test('a refusal shows the server’s message; the text stays', async () => {
    show();
    fireEvent.changeText(field(), '3 Escale rouge');
    office.setAiAvailable(false);
    // The office is shared by the tests of this file, so the assistant is switched back on even
    // when an expectation fails.
    try {
      fireEvent.press(understandButton());
      expect(await screen.findByText('La saisie assistée n’est pas disponible pour le moment.')).toBeTruthy();
    } finally {
      office.setAiAvailable(true);
    }
    expect(field().props.value).toBe('3 Escale rouge');
    expect(understandButton()).toBeEnabled();
  });
});

describe('a reply no server should send', () => {
  let server: ScriptedServer;
  afterEach(() => server.close());

  test('20,000 lines: a hundred are drawn with a count of the others, quantities as the cart takes them, and all go in', async () => {
    const others = products.filter((product) => product.id !== escale.id);
    const lines = Array.from({ length: 20000 }, (_, i) => ({
      productId: i === 0 ? escale.id : others[i % others.length].id,
      deliveryId: dates[i % dates.length].id,
      quantity: i === 0 ? 1e300 : i === 1 ? 0.3 : 2,
      doubt: false,
      why: null,
      heard: `ligne ${i}`,
    }));
    server = await scriptedServer(() => JSON.stringify({ lines, notUnderstood: [], question: null }));
    renderInView(<Screen played={{ photo: { kind: 'cancelled' }, clipboard: '' }} />, { db, services, api: createApi(server.url, 'jeton') });
    fireEvent.changeText(field(), 'tout le catalogue');
    fireEvent.press(understandButton());

    // The thousands separator is the narrow no-break space of French number formatting; an
    // ordinary space would not match.
    expect(await screen.findByText('J’ai compris · 20\u202f000 lignes')).toBeTruthy();
    expect(screen.getAllByText(/^livraison /)).toHaveLength(SHOWN_ROWS);
    // The hidden count is the total less the drawn rows: 20000 - 100 = 19900.
    expect(screen.getByText(hiddenLinesText(20000 - SHOWN_ROWS, false))).toBeTruthy();
    expect(hiddenLinesText(20000 - SHOWN_ROWS, false)).toBe('… et 19\u202f900 lignes de plus, non affichées ici : elles iront aussi dans la commande.');
    // What enters the cart, not what the server wrote: capped, and a fraction that rounds to nothing removes the cell.
    expect(screen.getByText(frNumber(99999))).toBeTruthy();
    expect(screen.queryByText(/e\+300|1\s?000\s?000/)).toBeNull();
    expect(screen.getAllByText(TEXTS.remove)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: TEXTS.put }));
    // Read again at each attempt of waitFor, as the cart fills after the press. The "=" in the
    // prefix keeps a longer delivery id from matching.
    const cell = () => cartText().split(',').find((entry) => entry.startsWith(`${escale.id}|${dates[0].id}=`));
    await waitFor(() => expect(cell()).toBe(`${escale.id}|${dates[0].id}=99999`));
  });
});
