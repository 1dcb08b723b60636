// The assisted entry's flow against the development back office: real requests, a real cart
// over a real database; only the camera and the clipboard are played by the test.
import { createApi, type Api } from '@/api/client';
import type { SuggestInput } from '@/api/types';
import type { NodeDb } from '@/platform/nodeDb';
import type { PhotoOutcome } from '@/platform/photoPipeline';
import { getMeta, META, setMeta } from '@/store/meta';
import { cartOver, openMigrated } from '@/test-support/cart';
import { signIn } from '@/test-support/sync';
import { startBackOffice, type BackOffice } from '../../../server';
import type { CartStore } from '../cart';
import { createAssist, type AssistController, type AssistDevice, type AssistLink } from './controller';
import { TEXTS } from './texts';

/**
 * One back office and one signed-in client serve all the tests. Carts and databases belong to each
 * harness, so a test that changes the office itself has to put it back.
 */
let office: BackOffice;
let api: Api;
let customerId: string;
let otherCustomerId: string;
let openIds: string[];
let escale: { id: string; ref: string };
/** "le 29/12": the first open date of the customer, as a message names it. */
let onFirst: string;

const SOPHIE = 'sophie.garnier@example.com';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide.
  office = await startBackOffice({ port: 0, quiet: true });
  api = await signIn(office, SOPHIE);
  // The Swedish locale writes a date as year-month-day in local time, which can be compared as
  // text with the stored dates. The strict comparison below leaves today out.
  const today = new Date().toLocaleDateString('sv-SE');
  const dates = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
  // Only customers with a future date are kept. The suite needs two of them: the second is the one
  // whose cart is opened while a reply is still on its way.
  const customers = office
    .records('organisation', { visibleTo: SOPHIE })
    .filter((c) => dates.some((d) => d.values.client === c.id));
  customerId = customers[0].id;
  otherCustomerId = customers[1].id;
  // Text order is date order here, so `openIds[0]` is the earliest date. The tests expect a line
  // to land there when the message names no delivery.
  openIds = dates
    .filter((d) => d.values.client === customerId)
    .sort((a, b) => String(a.values.date).localeCompare(String(b.values.date)))
    .slice(0, 6)
    .map((d) => d.id);
  const first = String(dates.find((d) => d.id === openIds[0])!.values.date);
  // Takes day and month from the stored text: 2030-06-03 gives "le 03/06".
  onFirst = `le ${first.slice(8, 10)}/${first.slice(5, 7)}`;
  const product = office.records('produit').find((p) => p.values.libelle === 'Escale rouge cartouche 10 paquets')!;
  // The reference is what the tests type in a message; the id is what they expect back in the cart
  // keys.
  escale = { id: product.id, ref: String(product.values.reference) };
});
afterAll(() => office.close());

/**
 * `clipboard` and `photo` are read by the played device at each call, so a test can change them
 * after the harness is built. An `Error` there makes the call reject.
 */
interface Harness {
  assist: AssistController;
  cart: CartStore;
  db: NodeDb;
  flashes: string[];
  closes: number;
  requests: SuggestInput[];
  link: AssistLink;
  device: AssistDevice & { clipboard: string | Error; photo: PhotoOutcome | Error };
}

let harnesses: Harness[] = [];

// The order matters: the controller stops first, then the cart flushes what it still has to write,
// and the database closes last, once nothing needs it.
afterEach(async () => {
  for (const h of harnesses) {
    h.assist.dispose();
    await h.cart.flush();
    h.cart.dispose();
    h.db.close();
  }
  harnesses = [];
});

async function harness(options: { mode?: string; online?: boolean; client?: Api; db?: NodeDb } = {}): Promise<Harness> {
  const db = options.db ?? (await openMigrated());
  // The mode must be stored before `createAssist` runs, since the controller picks it up from the
  // device when it starts.
  if (options.mode !== undefined) await setMeta(db, META.aiMode, options.mode);
  const { cart } = cartOver(db);
  await cart.open(customerId);
  const client = options.client ?? api;
  // Cast because `device`, `link` and `assist` are filled in below. The object has to exist first:
  // the closures of the device and of the link refer to it.
  const h = { cart, db, flashes: [] as string[], closes: 0, requests: [] as SuggestInput[] } as Harness;
  h.device = {
    clipboard: '',
    photo: { kind: 'cancelled' },
    readMode: () => getMeta(db, META.aiMode),
    writeMode: (value) => setMeta(db, META.aiMode, value),
    readClipboard: async () => {
      if (h.device.clipboard instanceof Error) throw h.device.clipboard;
      return h.device.clipboard;
    },
    takePhoto: async () => {
      if (h.device.photo instanceof Error) throw h.device.photo;
      return h.device.photo;
    },
  };
  h.link = {
    customerId,
    online: options.online ?? true,
    openDeliveryIds: new Set(openIds),
    // Notes the request before passing it on, so requests that fail are recorded too.
    suggest: (id, input) => {
      h.requests.push(input);
      return client.suggestLines(id, input);
    },
    // The screen's cart record: the state of the moment with its operations.
    get cart() {
      // A getter, so each access sees the quantities of that moment. A plain property would keep
      // the cart as it was when the harness was built, and a second request would not carry the
      // lines added by the first.
      return { ...cart.getState(), applySuggestions: cart.applySuggestions };
    },
    onApplied: (message) => h.flashes.push(message),
    onClose: () => {
      h.closes += 1;
    },
  };
  h.assist = createAssist(h.link, h.device);
  // The stored mode arrives asynchronously. A test that went on too early could run an auto case
  // in manual mode. Any stored value other than "auto" is awaited as manual.
  await until(() => h.assist.getState().mode === (options.mode === 'auto' ? 'auto' : 'manual'));
  harnesses.push(h);
  return h;
}

/**
 * Polls for at most 200 turns of the event loop, not for a length of time. `setImmediate` lets
 * pending callbacks run between two checks, and the final throw makes the calling test fail
 * instead of going on with a state that was never reached.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await test()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never met');
}

/**
 * The cart as a plain object from "product|delivery" to quantity, so that comparisons do not
 * depend on insertion order.
 */
const cells = (cart: CartStore) => Object.fromEntries(cart.getState().quantities);

describe('understanding a message', () => {
  test('manual: the reply is shown, nothing enters the cart before "Mettre dans la commande", no flash message', async () => {
    const h = await harness();
    // The spaces around the text are there to be trimmed: the request recorded below holds the
    // text without them, and no `current`, as the cart is empty.
    h.assist.setText(`  3 ${escale.ref}  `);
    await h.assist.understand();
    const { result, applied, busy, error } = h.assist.getState();
    expect({ applied, busy, error }).toEqual({ applied: false, busy: false, error: null });
    expect(result?.lines).toEqual([expect.objectContaining({ productId: escale.id, quantity: 3, deliveryId: openIds[0] })]);
    expect(h.requests).toEqual([{ text: `3 ${escale.ref}` }]);
    expect(h.cart.getState().quantities.size).toBe(0);

    // In manual mode this is the step that fills the cart. It also closes the dialog and clears
    // the text, the photo and the result, but not the mode.
    h.assist.add();
    expect(cells(h.cart)).toEqual({ [`${escale.id}|${openIds[0]}`]: 3 });
    expect(h.flashes).toEqual([]);
    expect(h.closes).toBe(1);
    expect(h.assist.getState()).toMatchObject({ text: '', result: null, photo: null, applied: false, mode: 'manual' });
  });

  test('auto, all understood: the lines go in at once and the dialog closes with the summary', async () => {
    const h = await harness({ mode: 'auto' });
    // Naming the date leaves the server nothing to ask. With lines, no leftover passage and no
    // question, `autoOutcome` gives "done" and the dialog closes by itself.
    h.assist.setText(`3 ${escale.ref} ${onFirst}`);
    await h.assist.understand();
    expect(cells(h.cart)).toEqual({ [`${escale.id}|${openIds[0]}`]: 3 });
    expect(h.flashes).toEqual(['1 ligne ajoutée par l’IA.']);
    expect(h.closes).toBe(1);
    expect(h.assist.getState()).toMatchObject({ text: '', result: null, busy: false });
  });

  test('auto with passages left over: applied and shown; the next request carries the cart', async () => {
    const h = await harness({ mode: 'auto' });
    // The second line cannot be understood, so the outcome is "applied": the cart is filled at
    // once but the result stays on screen, and no flash message is sent yet.
    h.assist.setText(`3 ${escale.ref}\nun truc que personne ne comprend`);
    await h.assist.understand();
    const state = h.assist.getState();
    expect(state.applied).toBe(true);
    expect(state.result?.notUnderstood.length).toBeGreaterThan(0);
    expect(cells(h.cart)).toEqual({ [`${escale.id}|${openIds[0]}`]: 3 });
    expect(h.flashes).toEqual([]);

    // Going back to the request drops the result but keeps the text. The lines already applied
    // stay in the cart, which is why the next request reports 3 units under `current`.
    h.assist.edit();
    expect(h.assist.getState()).toMatchObject({ result: null, applied: false, text: `3 ${escale.ref}\nun truc que personne ne comprend` });
    h.assist.setText(`2 ${escale.ref}`);
    await h.assist.understand();
    expect(h.requests[1]).toEqual({ text: `2 ${escale.ref}`, current: [{ productId: escale.id, deliveryId: openIds[0], quantity: 3 }] });
  });

  test('auto with a question: "Fermer" of the result view reports the summary and closes', async () => {
    const h = await harness({ mode: 'auto' });
    // Without a date the server picks the first one, marks the line as doubtful and asks about the
    // delivery. The question keeps the dialog open.
    h.assist.setText(`3 ${escale.ref}`);
    await h.assist.understand();
    expect(h.assist.getState().result?.question).toMatch(/livraison/);
    expect([h.flashes, h.closes]).toEqual([[], 0]);
    // The lines went in when the reply came, so this call reports and closes; the cell still holds
    // 3 afterwards, not 6.
    h.assist.add();
    expect([h.flashes, h.closes]).toEqual([['1 ligne ajoutée par l’IA, dont 1 à vérifier (en orange).'], 1]);
    expect(cells(h.cart)).toEqual({ [`${escale.id}|${openIds[0]}`]: 3 });
  });

  test('a doubtful line is marked in the cart, and the summary counts it', async () => {
    const h = await harness({ mode: 'auto' });
    // Both lines name the date, so the doubt comes from the vague "1 Escale". The differing
    // quantities, 2 and 1, tell the lines apart.
    h.assist.setText(`2 Corsaire Gold 30 g ${onFirst}, 1 Escale ${onFirst}`);
    await h.assist.understand();
    expect(h.flashes).toEqual(['2 lignes ajoutées par l’IA, dont 1 à vérifier (en orange).']);
    expect(h.cart.getState().quantities.size).toBe(2);
    // `doubtful` holds the same keys as `quantities`, so the marked key can be looked up directly;
    // it must be the line of 1 unit.
    const [marked] = [...h.cart.getState().doubtful];
    expect(h.cart.getState().quantities.get(marked)).toBe(1);
  });

  test('a photo alone is sent as JPEG data and gets the honest "not read" answer', async () => {
    const h = await harness({ mode: 'auto' });
    h.device.photo = { kind: 'photo', uri: 'file:///bon.jpg', data: '/9j/4AAQSkZJRg==' };
    await h.assist.pick('library');
    // No text was typed: an attached photo is enough for a request, and the `text` member is then
    // left out.
    await h.assist.understand();
    expect(h.requests).toEqual([{ image: { mediaType: 'image/jpeg', data: '/9j/4AAQSkZJRg==' } }]);
    const { result, applied } = h.assist.getState();
    // Even in auto mode a reply without lines is only shown, never applied.
    expect(applied).toBe(false);
    expect(result?.lines).toEqual([]);
    expect(result?.notUnderstood.join(' ')).toMatch(/photo/i);
    expect(h.cart.getState().quantities.size).toBe(0);
    // Text and photo go together, the photo still attached after "Modifier la demande".
    h.assist.edit();
    h.assist.setText(`1 ${escale.ref}`);
    await h.assist.understand();
    expect(h.requests[1]).toEqual({ text: `1 ${escale.ref}`, image: { mediaType: 'image/jpeg', data: '/9j/4AAQSkZJRg==' } });
  });
});

describe('failures', () => {
  test('no network: the message, and the text stays to ask again', async () => {
    // The link still says online, so the request is really attempted, and the message comes from
    // the failed connection rather than from the offline check.
    const h = await harness({ client: createApi('http://127.0.0.1:9', 'x') });
    h.assist.setText('3 Escale rouge');
    await h.assist.understand();
    expect(h.assist.getState()).toMatchObject({ error: TEXTS.noNetwork, text: '3 Escale rouge', busy: false, result: null });
  });

  test('a refusal shows the server’s message', async () => {
    const h = await harness();
    office.setAiAvailable(false);
    try {
      h.assist.setText('3 Escale rouge');
      await h.assist.understand();
    } finally {
      // The office is shared, so the service is switched back on even when the test fails;
      // otherwise the later tests would be refused as well.
      office.setAiAvailable(true);
    }
    expect(h.assist.getState().error).toBe('La saisie assistée n’est pas disponible pour le moment.');
  });

  test('a reply without the expected members is an unexpected error', async () => {
    const h = await harness();
    // The line has no delivery and no quantity, so `readReply` throws `MalformedReply`, shown as
    // the unexpected error. Replacing `suggest` after creation works only because the controller
    // reads it from the link when it asks.
    h.link.suggest = async () => ({ lines: [{ productId: 'p' }], notUnderstood: [] });
    h.assist.setText('3 Escale rouge');
    await h.assist.understand();
    expect(h.assist.getState()).toMatchObject({ error: TEXTS.unexpected, result: null });
  });

  test('offline, or with nothing to read, no request is made', async () => {
    const offline = await harness({ online: false });
    offline.assist.setText('3 Escale rouge');
    await offline.assist.understand();
    const blank = await harness();
    blank.assist.setText('   ');
    await blank.assist.understand();
    // One harness has text but no network, the other has network but only spaces. Each fails one
    // half of `canUnderstand`, and the two request lists are checked together.
    expect([...offline.requests, ...blank.requests]).toEqual([]);
  });
});

describe('the mode', () => {
  test.each([
    [null, 'manual'],
    ['auto', 'auto'],
    ['AUTO', 'manual'],
    ['manual', 'manual'],
  ])('stored %p starts in %s', async (stored, mode) => {
    const db = await openMigrated();
    if (stored !== null) await setMeta(db, META.aiMode, stored);
    // The mode is passed again so that the harness knows which state to wait for; it rewrites the
    // same value. "AUTO" shows that the match is exact, capitals included.
    const h = await harness({ db, mode: stored ?? undefined });
    expect(h.assist.getState().mode).toBe(mode);
  });

  test('a chip writes the mode at once; closing keeps it', async () => {
    const h = await harness();
    h.assist.setMode('auto');
    // The state changes at once but the write is asynchronous, so the database is polled instead
    // of read a single time.
    await until(async () => (await getMeta(h.db, META.aiMode)) === 'auto');
    h.assist.close();
    expect(h.assist.getState().mode).toBe('auto');
    h.assist.setMode('manual');
    await until(async () => (await getMeta(h.db, META.aiMode)) === 'manual');
  });
});

describe('paste and photo', () => {
  // Both sides are trimmed and joined by one line break: "2 Gold" and "3 Escale" end up on two
  // lines. A clipboard of spaces leaves the text untouched and only sets the message.
  test.each([
    ['', '  3 Escale  ', '3 Escale', null],
    ['2 Gold  ', '\n 3 Escale ', '2 Gold\n3 Escale', null],
    ['2 Gold', '   ', '2 Gold', TEXTS.emptyClipboard],
  ])('text %p, clipboard %p', async (text, clipboard, expected, error) => {
    const h = await harness();
    h.assist.setText(text);
    h.device.clipboard = clipboard;
    await h.assist.paste();
    expect(h.assist.getState()).toMatchObject({ text: expected, error });
  });

  test('a clipboard that cannot be read says so', async () => {
    const h = await harness();
    h.device.clipboard = new Error('NotAllowedError');
    await h.assist.paste();
    expect(h.assist.getState().error).toBe(TEXTS.clipboardRefused);
  });

  // Giving up and getting a photo without data are silent; a refused camera and a thrown error
  // each have their own message. Only the "photo" outcome attaches something.
  test.each<[string, PhotoOutcome | Error, string | null, boolean]>([
    ['a refused camera', { kind: 'denied' }, TEXTS.cameraRefused, false],
    ['a cancelled pick', { kind: 'cancelled' }, null, false],
    ['a photo without data', { kind: 'empty' }, null, false],
    ['a photo', { kind: 'photo', uri: 'file:///b.jpg', data: 'AAAA' }, null, true],
    ['a failing resizer', new Error('decode'), TEXTS.photoFailed, false],
  ])('%s', async (_case, outcome, error, attached) => {
    const h = await harness();
    h.device.photo = outcome;
    await h.assist.pick('camera');
    expect(h.assist.getState().error).toBe(error);
    expect(h.assist.getState().photo !== null).toBe(attached);
  });

  test('a new photo replaces the previous one, "Retirer la photo" removes it', async () => {
    const h = await harness();
    h.device.photo = { kind: 'photo', uri: 'file:///1.jpg', data: 'AAAA' };
    await h.assist.pick('camera');
    h.device.photo = { kind: 'photo', uri: 'file:///2.jpg', data: 'BBBB' };
    await h.assist.pick('library');
    // The state keeps the file and its data but not the `kind` of the outcome, which this exact
    // comparison would reveal.
    expect(h.assist.getState().photo).toEqual({ uri: 'file:///2.jpg', data: 'BBBB' });
    h.assist.removePhoto();
    expect(h.assist.getState().photo).toBeNull();
  });
});

describe('a reply that comes late', () => {
  test('after closing, an auto reply still enters the cart; a manual one is shown at the next opening', async () => {
    const auto = await harness({ mode: 'auto' });
    auto.assist.setText(`3 ${escale.ref}`);
    // Not awaited on purpose: the promise is kept so that the dialog can be closed while the
    // request is running. Closing does not cancel it.
    const running = auto.assist.understand();
    auto.assist.close();
    await running;
    expect(cells(auto.cart)).toEqual({ [`${escale.id}|${openIds[0]}`]: 3 });

    const manual = await harness();
    manual.assist.setText(`3 ${escale.ref}`);
    const waiting = manual.assist.understand();
    manual.assist.close();
    await waiting;
    // In manual mode nothing enters the cart unseen; the result waits in the state until the
    // dialog opens again.
    expect(manual.assist.getState().result?.lines).toHaveLength(1);
  });

  test('after the dialog is gone, or once another customer’s cart is open, nothing enters the cart', async () => {
    const gone = await harness({ mode: 'auto' });
    gone.assist.setText(`3 ${escale.ref}`);
    const running = gone.assist.understand();
    // The first customer's cart is still open here, so it is the disposal alone that keeps the
    // reply out.
    gone.assist.dispose();
    await running;

    const moved = await harness({ mode: 'auto' });
    moved.assist.setText(`3 ${escale.ref}`);
    const waiting = moved.assist.understand();
    // The cart moves to another customer while the reply is awaited. Applying it would put one
    // customer's lines in the other's order, so even in auto mode the result is only shown, with
    // no flash message.
    void moved.cart.open(otherCustomerId);
    await waiting;
    expect([cells(gone.cart), cells(moved.cart), moved.flashes]).toEqual([{}, {}, []]);
    expect(moved.assist.getState().result?.lines).toHaveLength(1);
  });
});
