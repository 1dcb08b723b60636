/*
 * Runs pushAll against a test office server and compares what the server holds afterwards with the
 * local order row and the outbox. A test queues entries in a fresh local database, may arrange a
 * fault or a cut connection, pushes, then often pushes again to see the work completed. The office
 * and the relay are started once and shared, so orders of earlier tests stay on the server and
 * checks look records up by id or order number. Faults and the e-mail switch are shared too and
 * have to be reset between tests. The last two groups call createOnce and buildOrderPayload
 * directly.
 */
import { SyncError } from './errors';
import { buildOrderPayload } from './payload';
import { pushAll } from './push';
import { createOnce, type PushApi } from './upload';
import type { FaultAction } from '../../server';
import { createApi } from '../api/client';
import { ApiError, OfflineError } from '../api/errors';
import type { NodeDb } from '../platform/nodeDb';
import { orderSearch } from '../store/keys';
import {
  mailsOf,
  queueDelivery,
  queueOrder,
  queueRaw,
  serverOrder,
  startCutRelay,
  startPushWorld,
  type CutRelay,
  type PushWorld,
} from '../test-support/push';
import { freshDb } from '../test-support/store';

let world: PushWorld;
let relay: CutRelay;
let db: NodeDb;

// Started once for all tests, with 60 seconds allowed instead of the runner's default. The relay
// needs the office's address, so the office has to be up first.
beforeAll(async () => {
  world = await startPushWorld();
  relay = await startCutRelay(world.office.url);
}, 60000);

// Closed in the reverse order of starting: the relay forwards to the office, so it goes first.
afterAll(async () => {
  await relay.close();
  await world.close();
});

beforeEach(async () => {
  db = await freshDb();
});

// The office outlives each test: a fault left unspent, or e-mail left switched off, would
// otherwise change the outcome of the next one. The local database is closed here because
// beforeEach opens a new one.
afterEach(() => {
  world.office.faults.clear();
  world.office.setEmailSent(true);
  db.close();
});

const REP = 'representant@exemple.fr';
const CLIENT = 'achats@exemple.fr';

/**
 * The columns of an order row that the checks read. The nullable ones can be empty while the order
 * still waits for the server's answer.
 */
interface LocalOrder {
  number: string | null;
  amount: number;
  total_ttc: number | null;
  points: number | null;
  state: string;
  error: string | null;
  search: string | null;
}

const localOrder = (id: string) => db.first<LocalOrder>('SELECT * FROM orders WHERE id = ?', [id]);
/**
 * Read in seq order, so a list of expected entries can be compared position by position with the
 * order of queuing.
 */
const outbox = () => db.all<{ ref_id: string; attempts: number; payload: string }>('SELECT * FROM outbox ORDER BY seq');

/** The server's validated document for the order, which must be the only one with that id. */
function onlyDocument(orderId: string) {
  const held = serverOrder(world.office, orderId);
  // Zero documents means the creation never landed, more than one means a repeated upload created
  // it again. Both fail here, before a caller looks at the values.
  expect(held.documents).toHaveLength(1);
  return { ...held, document: held.documents[0] };
}

/**
 * Checks that the local row is a copy of what the server computed, not of what the device had
 * estimated. The row's error is left to the callers, because a sent order may still carry a
 * message about an e-mail; that is why the order and the values are returned.
 */
async function expectSentAsTheServerHasIt(orderId: string) {
  const { document } = onlyDocument(orderId);
  const values = document.values;
  // Checked on the server's side first: without it, a document created but never validated could
  // match a local row that copied it.
  expect(values.statut).toBe('valide');
  const order = await localOrder(orderId);
  // A document without loyalty points has no such value, while the local column holds null, hence
  // the fallback. The search text is expected to be built from the server's number, so it has to
  // be rewritten once that number is known.
  expect(order).toMatchObject({
    state: 'sent',
    number: values.numero,
    amount: values.total_ht,
    total_ttc: values.total_ttc,
    points: values.points_fidelite ?? null,
    search: orderSearch(String(values.numero), world.shop.customerName),
  });
  return { order, values };
}

describe('pushAll carries out an order', () => {
  test('creates the document, its lines and choices under our ids, validates it and copies what the server computed', async () => {
    // The note is given with blanks around it on purpose: the check on the document expects it
    // trimmed.
    const queued = await queueOrder(db, world.shop, {
      choices: true,
      note: '  Livrer par l’arrière  ',
      extraPoints: 5,
      mail: { recipients: [CLIENT], cc: [REP] },
    });

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });

    const { lines, choices, document } = onlyDocument(queued.orderId);
    expect(document.values).toMatchObject({ type: 'commande', client: world.shop.customerId, note: 'Livrer par l’arrière', points_supplementaires: 5 });
    // Both sides are sorted because the order in which the server lists its lines is not part of
    // the check. The ids are compared too: the lines must carry the ids chosen on the device,
    // which is what makes a repeated upload recognisable.
    expect(lines.map((line) => [line.id, line.values.produit, line.values.quantite, line.values.livraison]).sort()).toEqual(
      queued.payload.lines.map((line) => [line.id, line.productId, line.quantity, line.deliveryId]).sort(),
    );
    // A choice of points names no gift, so its absent value is turned into null to compare with
    // the expected row.
    expect(choices.map((choice) => [choice.id, choice.values.choix, choice.values.cadeau ?? null]).sort()).toEqual(
      [
        [queued.choiceIds[0], 'points', null],
        [queued.choiceIds[1], 'cadeau', world.shop.giftChoice.giftId],
      ].sort(),
    );
    const { order, values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(order?.error).toBeNull();
    expect(await outbox()).toEqual([]);
    // One e-mail to the named recipient with the representative in copy; no separate copy.
    expect(mailsOf(world.office, String(values.numero))).toEqual([{ to: CLIENT, cc: REP }]);
  });

  test('a delivery date is created under our id and stays on the device as it was', async () => {
    // Thirty days ahead, as the ten-character date of an ISO time, for example 2030-01-31. The day
    // has to lie in the future: the server refuses a past one, as the test of a refused delivery
    // date shows.
    const day = new Date(Date.now() + 30 * 86400000).toISOString().slice(0, 10);
    const id = await queueDelivery(db, world.shop.customerId, day);

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });

    const created = world.office.records('date_livraison').find((record) => record.id === id);
    expect(created?.values).toMatchObject({ client: world.shop.customerId, date: day });
    // The whole table is compared, so a second row for the same date would fail as well as a
    // changed one. The row keeps added_here at 1 after the upload.
    expect(await db.all('SELECT id, customer_id, date, added_here FROM delivery')).toEqual([
      { id, customer_id: world.shop.customerId, date: day, added_here: 1 },
    ]);
    expect(await outbox()).toEqual([]);
  });

  test('an empty outbox, or one holding only refused entries, makes no request', async () => {
    // This client does not point at the test office, so a push that tried a request would reject
    // instead of returning its two zeros.
    const nowhere = createApi('http://127.0.0.1:9', world.token);
    expect(await pushAll(db, nowhere)).toEqual({ sent: 0, refused: 0 });
    const queued = await queueOrder(db, world.shop);
    // A count of attempts above zero is what marks an entry as refused. Setting it by hand gives
    // that state without a server; the database is fresh, so the update touches this one entry.
    await db.run('UPDATE outbox SET attempts = 1');
    expect(await pushAll(db, nowhere)).toEqual({ sent: 0, refused: 0 });
    expect(serverOrder(world.office, queued.orderId).documents).toEqual([]);
  });
});

describe('entries written while a push runs', () => {
  test('wait for the next push', async () => {
    const first = await queueOrder(db, world.shop);
    let later: string | null = null;
    // The real client; validation of another order happens while the first document is created.
    const api: PushApi = {
      ...world.api,
      // The other order is queued before the real creation goes out, so it enters the outbox while
      // the push is under way. The null check lets this happen once; without it, later calls of
      // create would queue further orders.
      create: async (object, id, values) => {
        if (later === null) later = (await queueOrder(db, world.shop)).orderId;
        return world.api.create(object, id, values);
      },
    };

    expect(await pushAll(db, api)).toEqual({ sent: 1, refused: 0 });

    await expectSentAsTheServerHasIt(first.orderId);
    expect(later).not.toBeNull();
    // The late order is still there with no attempt counted: the running push neither sent nor
    // refused it.
    expect((await outbox()).map((entry) => [entry.ref_id, entry.attempts])).toEqual([[later, 0]]);
    expect(serverOrder(world.office, String(later)).documents).toEqual([]);

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    await expectSentAsTheServerHasIt(String(later));
  });
});

describe('an upload cut at any step is carried out completely by the next push', () => {
  // 'drop' loses the request before it has any effect, 'after' lets the server carry it out and
  // loses only the answer, and 500 has the server answer with an error. 'after' is the hard case:
  // the device cannot tell that the step is already done.
  type Cut = 'drop' | 'after' | 500;
  // method, path (":id" is the order id), matching requests let through first
  const STEPS: [string, string, string, number][] = [
    ['the document', 'POST', '/records/document_vente', 0],
    ['the first line', 'POST', '/records/ligne_document', 0],
    ['the second line', 'POST', '/records/ligne_document', 1],
    ['the first choice', 'POST', '/records/fidelite_commande', 0],
    ['the second choice', 'POST', '/records/fidelite_commande', 1],
    ['the validation', 'PATCH', '/records/document_vente/:id', 0],
    ['the e-mail to the customer', 'POST', '/records/document_vente/:id/send-email', 0],
    ['the copy e-mail', 'POST', '/records/document_vente/:id/send-email', 1],
  ];
  const CUTS: Cut[] = ['drop', 'after', 500];
  // Eight steps by three cuts give 24 cases. Step and cut come first in each row because the two
  // placeholders of the test's title take the first two values.
  const cases = STEPS.flatMap(([step, method, path, skip]) => CUTS.map((cut) => [step, cut, method, path, skip] as const));

  test.each(cases)('at %s (%s)', async (_step, cut, method, path, skip) => {
    // Choices and both e-mails are asked for so that each of the steps above really occurs in the
    // upload; a cut on a request never made would let the first push succeed.
    const queued = await queueOrder(db, world.shop, { choices: true, mail: { sendMail: true, copyTo: REP } });
    // The id is known only once the order is queued, so the table holds a placeholder that is
    // filled in here.
    const pathPrefix = path.replace(':id', queued.orderId);
    const mailStep = path.endsWith('send-email');

    let api = world.api;
    // Only the relay can pass a request on and then lose its answer, so this cut needs a client
    // that goes through it. The other two are produced by the office itself, with the ordinary
    // client.
    if (cut === 'after') {
      relay.cutAfter({ method, pathPrefix, skip });
      api = createApi(relay.url, world.token);
    } else {
      world.office.faults.add({ method, pathPrefix, skip, action: cut === 'drop' ? 'drop' : { status: 500 } });
    }

    // Used for the two e-mail steps only, where the number of requests let through tells them
    // apart: 0 is the customer's e-mail, 1 the copy.
    const wording = skip === 0 ? 'au client' : 'de copie';
    await expect(pushAll(db, api)).rejects.toBeInstanceOf(cut === 500 ? ApiError : OfflineError);
    // The entry stays wherever the cut fell, even when the order itself has gone through and only
    // an e-mail remains.
    expect(await outbox()).toHaveLength(1);
    if (cut === 500 && mailStep) {
      // The order has gone through; its e-mail waits in the outbox, and the order says so.
      expect(await localOrder(queued.orderId)).toMatchObject({ state: 'sent', error: `E-mail ${wording} non envoyé : Erreur 500` });
    }
    world.office.faults.clear();
    // The second push uses the direct client, so the relay plays no part in it. An entry counts as
    // sent even if only its e-mail was left to do.
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });

    const { lines, choices } = onlyDocument(queued.orderId);
    // Exactly the queued ids, none twice: a line that reached the server before the cut must be
    // recognised by its id, not added again.
    expect(lines.map((line) => line.id).sort()).toEqual([...queued.lineIds].sort());
    expect(choices.map((choice) => choice.id).sort()).toEqual([...queued.choiceIds].sort());
    const { order, values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(await outbox()).toEqual([]);

    const mails = mailsOf(world.office, String(values.numero));
    const toCustomer = mails.filter((mail) => mail.to === world.shop.customerEmail).length;
    const copies = mails.filter((mail) => mail.to === REP).length;
    expect(order?.error).toBeNull();
    // An e-mail that went out is never sent again, except the one whose answer was lost.
    const resent = cut === 'after' && mailStep;
    // For example, a copy whose answer was lost gives [1, 2]: the device cannot know it went out
    // and asks again. Lost on the customer's e-mail it gives [2, 1], and a cut at an earlier step,
    // or before the e-mail left, gives [1, 1].
    expect([toCustomer, copies]).toEqual([resent && skip === 0 ? 2 : 1, resent && skip === 1 ? 2 : 1]);
  });
});

describe('an answer that confirms nothing', () => {
  const validation = (orderId: string) => ({ method: 'PATCH', pathPrefix: `/records/document_vente/${orderId}` });
  // Status 200 with a body of the test's choosing: the request looks successful, and only the
  // content of the answer shows that it confirms nothing.
  const answer = (body: unknown) => ({ status: 200, raw: JSON.stringify(body) });

  // Each row holds functions of the order id, because the table is built before any order is
  // queued. The first says which request to catch, the second what to answer.
  test.each<[string, (orderId: string) => { method: string; pathPrefix: string }, (orderId: string) => FaultAction]>([
    ['an empty 200 to the validation', validation, () => ({ status: 200 })],
    ['"{}" to the validation', validation, () => answer({})],
    ['the document without its number', validation, (id) => answer({ id, status: 'ACTIVE', values: { statut: 'valide' } })],
    ['a document not yet validated', validation, (id) => answer({ id, status: 'ACTIVE', values: { numero: 'CRD-1' } })],
    ['another document', validation, () => answer({ id: 'une-autre', status: 'ACTIVE', values: { statut: 'valide', numero: 'CRD-1' } })],
    ['"{}" to a line', () => ({ method: 'POST', pathPrefix: '/records/ligne_document' }), () => answer({})],
  ])('%s leaves the order waiting as a cut upload does; the next push completes it', async (_case, where, action) => {
    const queued = await queueOrder(db, world.shop);
    world.office.faults.add({ ...where(queued.orderId), action: action(queued.orderId) });

    // A SyncError, not an ApiError: the status was fine, and it is the push that rejects the body.
    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(SyncError);
    // Nothing from the unusable answer may reach the row: it keeps its local amount of 99 and gets
    // no number. The attempts stay at 0, since one counted attempt would keep the next push from
    // taking the entry.
    expect(await localOrder(queued.orderId)).toMatchObject({ state: 'pending', number: null, amount: 99, error: null });
    expect((await outbox()).map((entry) => [entry.ref_id, entry.attempts])).toEqual([[queued.orderId, 0]]);

    // The fault is spent by the request it answered, so this push meets the normal server without
    // clearing anything.
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    await expectSentAsTheServerHasIt(queued.orderId);
    expect(await outbox()).toEqual([]);
  });

  test('"{}" to a delivery date keeps its entry; the next push creates it', async () => {
    const day = new Date(Date.now() + 30 * 86400000).toISOString().slice(0, 10);
    const id = await queueDelivery(db, world.shop.customerId, day);
    world.office.faults.add({ method: 'POST', pathPrefix: '/records/date_livraison', action: answer({}) });

    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(SyncError);
    expect((await outbox()).map((entry) => entry.ref_id)).toEqual([id]);

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    expect(world.office.records('date_livraison').some((record) => record.id === id)).toBe(true);
    expect(await outbox()).toEqual([]);
  });
});

describe('refusals', () => {
  test('a refused order goes to review with the server’s reasons; the entries around it are sent', async () => {
    const before = await queueOrder(db, world.shop);
    // Two mistakes in one line, an unknown product and a quantity of 0, so that the check on the
    // error sees both reasons joined in one text. The order is queued between two good ones to
    // show that a refusal does not stop the push.
    const refused = await queueOrder(db, world.shop, { firstLine: { productId: 'produit-inconnu', quantity: 0 } });
    const after = await queueOrder(db, world.shop);

    expect(await pushAll(db, world.api)).toEqual({ sent: 2, refused: 1 });

    await expectSentAsTheServerHasIt(before.orderId);
    await expectSentAsTheServerHasIt(after.orderId);
    expect(await localOrder(refused.orderId)).toMatchObject({
      state: 'review',
      number: null,
      error: 'Produit inconnu : produit-inconnu. Quantité invalide : 0 (un nombre entier de 1 à 99 999).',
    });
    // The refused entry stays in the outbox with one attempt, unlike an entry cut on the way,
    // which stays at 0.
    expect((await outbox()).map((entry) => [entry.ref_id, entry.attempts])).toEqual([[refused.orderId, 1]]);
    // Waiting for the user now: the next push leaves it alone.
    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 0 });
  });

  test('a refusal without issues gives the error’s message as the reason', async () => {
    const queued = await queueOrder(db, world.shop);
    // Only a status is given, without a message or a list of issues, so the reason shown has to
    // come from the error itself.
    world.office.faults.add({ method: 'PATCH', pathPrefix: '/records/document_vente/', action: { status: 422 } });
    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });
    expect(await localOrder(queued.orderId)).toMatchObject({ state: 'review', error: 'Erreur 422' });
  });

  test('a refused delivery date leaves the device', async () => {
    // A date that came from elsewhere, with no entry in the outbox. It must survive when the
    // refused one is removed.
    await db.run("INSERT INTO delivery (id, customer_id, date) VALUES ('d-pulled', ?, '2030-01-01')", [world.shop.customerId]);
    const past = await queueDelivery(db, world.shop.customerId, '2001-01-01');

    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });

    // Unlike a refused order, a refused date is not kept for review: both its row and its entry
    // are gone.
    expect(await db.all('SELECT id FROM delivery')).toEqual([{ id: 'd-pulled' }]);
    expect(await outbox()).toEqual([]);
    expect(world.office.records('date_livraison').some((record) => record.id === past)).toBe(false);
  });

  test.each([
    ['not JSON', '{"customerId":', /^SyntaxError/],
    ['without lines', '{"customerId":"c1","lines":[]}', /^Commande illisible : aucune ligne\.$/],
    ['with a line that names no product', '{"customerId":"c1","lines":[{"id":"l1","deliveryId":"d1","quantity":1}]}', /^Commande illisible/],
    ['with a gift choice that names no gift', '{"customerId":"c1","lines":[{"id":"l1","productId":"p","deliveryId":"d","quantity":1}],"loyaltyChoices":[{"id":"x","operationId":"o","choice":"cadeau"}]}', /^Commande illisible : un choix de fidélité est incomplet\.$/],
    ['with a choice of an unknown kind', '{"customerId":"c1","lines":[{"id":"l1","productId":"p","deliveryId":"d","quantity":1}],"loyaltyChoices":[{"id":"x","operationId":"o","choice":"remise"}]}', /^Commande illisible/],
  ])('an order payload %s is refused before anything is sent', async (_case, payload, reason) => {
    // The order row must exist beforehand, because the refusal is written on it as a state and a
    // reason.
    await db.run(
      "INSERT INTO orders (id, customer_id, customer_name, state, created_at) VALUES ('o-bad', 'c1', 'X', 'pending', '2024-06-01T08:00:00.000Z')",
    );
    // Written to the outbox as it stands, since a payload this broken could not come from
    // buildOrderPayload.
    await queueRaw(db, 'order', 'o-bad', payload);
    const nowhere = createApi('http://127.0.0.1:9', world.token);

    // A refusal counted with a client that cannot reach the office shows that the payload is
    // checked before the first request: a failed request would have made the push reject.
    expect(await pushAll(db, nowhere)).toEqual({ sent: 0, refused: 1 });

    const order = await localOrder('o-bad');
    expect(order?.state).toBe('review');
    // A pattern rather than a full text, because the wording after "SyntaxError" depends on the
    // JavaScript engine.
    expect(order?.error).toMatch(reason);
    expect((await outbox())[0].attempts).toBe(1);
  });

  test('an entry of an unknown kind is dropped', async () => {
    await queueRaw(db, 'photo', 'x1', '{}');
    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });
    expect(await outbox()).toEqual([]);
  });

  // These names are inherited from Object.prototype, so looking a kind up in a plain object would
  // find something for them. The lookup has to accept own entries only.
  test.each(['toString', 'constructor', '__proto__'])('an entry of kind "%s", a name every object carries, is unknown too', async (kind) => {
    await queueRaw(db, kind, 'x1', '{}');
    expect(await pushAll(db, world.api)).toEqual({ sent: 0, refused: 1 });
    expect(await outbox()).toEqual([]);
  });
});

describe('what stops the push', () => {
  test.each([
    ['the server out of reach', 'drop' as const, OfflineError],
    ['a refused session', { status: 401, code: 'UNAUTHENTICATED', message: 'Session expirée.' }, ApiError],
    ['a server failure', { status: 503 }, ApiError],
    ['a remote wipe, whatever its status', { status: 403, code: 'DEVICE_WIPE', message: 'Effacement demandé.' }, ApiError],
  ])('%s stops at once and leaves the rest for the next push', async (_case, action, kind) => {
    const first = await queueOrder(db, world.shop);
    const second = await queueOrder(db, world.shop);
    const third = await queueOrder(db, world.shop);
    // The creation of the first order uses up the skip, so the failure meets the creation of the
    // second. The third shows that the push does not go on past it.
    world.office.faults.add({ method: 'POST', pathPrefix: '/records/document_vente', skip: 1, action });

    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(kind);

    await expectSentAsTheServerHasIt(first.orderId);
    for (const waiting of [second, third]) {
      expect((await localOrder(waiting.orderId))?.state).toBe('pending');
      expect(serverOrder(world.office, waiting.orderId).documents).toEqual([]);
    }
    // None of these failures is a verdict on the order, so no attempt is counted and both entries
    // stay eligible, in their order.
    expect((await outbox()).map((entry) => [entry.ref_id, entry.attempts])).toEqual([
      [second.orderId, 0],
      [third.orderId, 0],
    ]);

    expect(await pushAll(db, world.api)).toEqual({ sent: 2, refused: 0 });
    await expectSentAsTheServerHasIt(second.orderId);
    await expectSentAsTheServerHasIt(third.orderId);
  });
});

describe('e-mails', () => {
  test('only a copy address: one request "de copie" to that address', async () => {
    const queued = await queueOrder(db, world.shop, { mail: { copyTo: REP } });
    await pushAll(db, world.api);
    const { values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(mailsOf(world.office, String(values.numero))).toEqual([{ to: REP, cc: null }]);
  });

  test('named recipients make a stored copy address useless', async () => {
    const queued = await queueOrder(db, world.shop, {
      mail: { recipients: [CLIENT] },
      // buildOrderPayload leaves a copy address out when recipients are named, so the payload is
      // edited to hold both. Such a payload must still lead to a single e-mail, to the named
      // recipient.
      edit: (payload) => {
        payload.copyTo = REP;
        payload.sendMail = true;
      },
    });
    await pushAll(db, world.api);
    const { values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(mailsOf(world.office, String(values.numero))).toEqual([{ to: CLIENT, cc: null }]);
  });

  test('e-mails the server could not send stay in the outbox, shown on the sent order, until a push sends them', async () => {
    world.office.setEmailSent(false);
    const queued = await queueOrder(db, world.shop, { mail: { sendMail: true, copyTo: REP } });

    // The server answers normally and merely reports that the e-mail did not go, so the push does
    // not reject and the entry counts as sent, although it stays in the outbox.
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });

    const { order, values } = await expectSentAsTheServerHasIt(queued.orderId);
    const notSent = (wording: string) =>
      `E-mail ${wording} non parti : le serveur n’a pas pu l’envoyer (envoi coupé ou serveur d’e-mails injoignable).`;
    // One message for each unsent e-mail, the customer's first, joined by a space.
    expect(order?.error).toBe(`${notSent('au client')} ${notSent('de copie')}`);
    expect((await outbox()).map((entry) => entry.ref_id)).toEqual([queued.orderId]);

    // Still failing: tried again, still shown; cut on the way, still shown.
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    expect((await localOrder(queued.orderId))?.error).toBe(`${notSent('au client')} ${notSent('de copie')}`);
    world.office.faults.add({ method: 'POST', pathPrefix: `/records/document_vente/${queued.orderId}/send-email`, action: 'drop' });
    // The connection is lost before the server can answer about the e-mails, so the push rejects
    // and the message of the earlier attempt must be left in place.
    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(OfflineError);
    expect((await localOrder(queued.orderId))?.error).toBe(`${notSent('au client')} ${notSent('de copie')}`);

    world.office.setEmailSent(true);
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    expect(await localOrder(queued.orderId)).toMatchObject({ state: 'sent', number: values.numero, error: null });
    expect(await outbox()).toEqual([]);
    expect(mailsOf(world.office, String(values.numero))).toEqual([
      { to: world.shop.customerEmail, cc: null },
      { to: REP, cc: null },
    ]);
  });

  test('a copy refused for good is written on the order and kept; the entry goes, and the other e-mail was sent', async () => {
    const queued = await queueOrder(db, world.shop, { mail: { sendMail: true, copyTo: REP } });
    const action = { status: 403, code: 'FORBIDDEN', message: 'Adresse refusée.' };
    // The skip lets the customer's e-mail through, so the refusal falls on the copy.
    world.office.faults.add({ method: 'POST', pathPrefix: `/records/document_vente/${queued.orderId}/send-email`, skip: 1, action });

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });

    const { order, values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(order?.error).toBe('E-mail de copie non envoyé : Adresse refusée.');
    // A final refusal leaves nothing to retry, so the entry goes, while the message on the order
    // stays as the only trace of it.
    expect(await outbox()).toEqual([]);
    expect(mailsOf(world.office, String(values.numero))).toEqual([{ to: world.shop.customerEmail, cc: null }]);
  });

  test.each([
    ['a refused session', { status: 401 }, 'Erreur 401'],
    ['a server failure', { status: 502 }, 'Erreur 502'],
  ])('%s on the copy stops the push; the copy waits in the outbox, shown on the sent order, and goes at the next push', async (_case, action, message) => {
    const queued = await queueOrder(db, world.shop, { mail: { sendMail: true, copyTo: REP } });
    world.office.faults.add({ method: 'POST', pathPrefix: `/records/document_vente/${queued.orderId}/send-email`, skip: 1, action });

    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(ApiError);

    const { order, values } = await expectSentAsTheServerHasIt(queued.orderId);
    expect(order?.error).toBe(`E-mail de copie non envoyé : ${message}`);
    const [entry] = await outbox();
    expect(entry.attempts).toBe(0);
    expect(JSON.parse(entry.payload)).toMatchObject({ copyTo: REP });
    // What has been sent is taken out of the stored payload: the copy address remains, the
    // customer's e-mail does not. Otherwise the next push would send that one a second time.
    expect(JSON.parse(entry.payload).sendMail).toBeUndefined();

    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    expect((await localOrder(queued.orderId))?.error).toBeNull();
    expect(await outbox()).toEqual([]);
    expect(mailsOf(world.office, String(values.numero))).toEqual([
      { to: world.shop.customerEmail, cc: null },
      { to: REP, cc: null },
    ]);
  });

  test('a remote wipe on an e-mail stops the push, whatever its status', async () => {
    const queued = await queueOrder(db, world.shop, { mail: { sendMail: true } });
    // Here the code decides, not the status: the caller has to receive the error with its wipe
    // code to be able to act on it.
    const action = { status: 401, code: 'DEVICE_WIPE', message: 'Effacement demandé.' };
    world.office.faults.add({ method: 'POST', pathPrefix: `/records/document_vente/${queued.orderId}/send-email`, action });

    await expect(pushAll(db, world.api)).rejects.toMatchObject({ code: 'DEVICE_WIPE' });
  });

  test('a copy refused for good stays on the order while the other e-mail waits and then goes', async () => {
    const queued = await queueOrder(db, world.shop, { mail: { sendMail: true, copyTo: REP } });
    const path = `/records/document_vente/${queued.orderId}/send-email`;
    // The customer's e-mail is asked for first and fails, which stops the push before the copy is
    // tried. Both are therefore still waiting at the second push.
    world.office.faults.add({ method: 'POST', pathPrefix: path, action: { status: 503 } });

    await expect(pushAll(db, world.api)).rejects.toBeInstanceOf(ApiError);
    // In the second push the customer's request passes the skip and is reported as not sent, then
    // the copy is refused for good. One entry thus holds a lasting refusal beside an e-mail still
    // to be retried.
    world.office.faults.add({ method: 'POST', pathPrefix: path, skip: 1, action: { status: 403, message: 'Adresse refusée.' } });
    world.office.setEmailSent(false);
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    const notSent = 'E-mail au client non parti : le serveur n’a pas pu l’envoyer (envoi coupé ou serveur d’e-mails injoignable).';
    expect((await localOrder(queued.orderId))?.error).toBe(`E-mail de copie non envoyé : Adresse refusée. ${notSent}`);

    world.office.setEmailSent(true);
    expect(await pushAll(db, world.api)).toEqual({ sent: 1, refused: 0 });
    // Only the message of the e-mail that has now gone is removed; the refusal of the copy
    // outlives the entry.
    expect((await localOrder(queued.orderId))?.error).toBe('E-mail de copie non envoyé : Adresse refusée.');
    expect(await outbox()).toEqual([]);
  });
});

describe('createOnce', () => {
  test('reads the record that already exists, and lets every other refusal through', async () => {
    const queued = await queueOrder(db, world.shop);
    const values = { type: 'commande', client: world.shop.customerId };
    const created = await createOnce(world.api, 'document_vente', queued.orderId, values);
    // The same id a second time: the server's refusal of a duplicate is answered by reading the
    // record, so the caller gets the same result as from the first call. Repeating a cut upload
    // relies on this.
    const again = await createOnce(world.api, 'document_vente', queued.orderId, values);
    expect(again).toEqual(created);
    // A new id with values the server does not accept: this refusal is not about an existing
    // record, so it has to reach the caller.
    await expect(createOnce(world.api, 'document_vente', 'autre-id', { type: 'devis', client: 'x' })).rejects.toMatchObject({
      status: 422,
    });
  });
});

describe('buildOrderPayload', () => {
  const line = { id: 'l1', productId: 'p1', deliveryId: 'd1', quantity: 2 };
  const base = { customerId: 'c1', lines: [line], mail: {}, extraPoints: 0, loyaltyChoices: [], note: '' };

  test('writes the members in their stored order and leaves out the empty ones', () => {
    const payload = buildOrderPayload({
      ...base,
      mail: { recipients: ['a@exemple.fr'], cc: ['b@exemple.fr'] },
      extraPoints: 4,
      loyaltyChoices: [{ id: 'x1', operationId: 'op1', choice: 'cadeau', giftId: 'g1' }],
      note: '  à livrer le matin ',
    });
    // Compared as text because toEqual ignores the order of an object's members, and that order is
    // what is tested here. The note loses its outer blanks.
    expect(JSON.stringify(payload)).toBe(
      '{"customerId":"c1","lines":[{"id":"l1","productId":"p1","deliveryId":"d1","quantity":2}],' +
        '"recipients":["a@exemple.fr"],"cc":["b@exemple.fr"],"extraPoints":4,' +
        '"loyaltyChoices":[{"id":"x1","operationId":"op1","choice":"cadeau","giftId":"g1"}],"note":"à livrer le matin"}',
    );
  });

  test.each([
    ['nothing to add', base, {}],
    ['a blank note', { ...base, note: '   ' }, {}],
    ['only a copy address', { ...base, mail: { copyTo: 'r@exemple.fr' } }, { copyTo: 'r@exemple.fr' }],
    ['a copy address beside recipients', { ...base, mail: { recipients: ['a@exemple.fr'], copyTo: 'r@exemple.fr' } }, { recipients: ['a@exemple.fr'] }],
    ['an empty copy list', { ...base, mail: { recipients: ['a@exemple.fr'], cc: [] } }, { recipients: ['a@exemple.fr'] }],
  ])('with %s', (_case, parts, extra) => {
    // The customer and the lines are always expected, and extra is all that may be added. With the
    // base parts, for instance, 0 extra points, no choices and an empty note leave no member
    // behind.
    expect(buildOrderPayload(parts)).toEqual({ customerId: 'c1', lines: [line], ...extra });
  });
});
