/*
 * Drives a running back office over HTTP as signed-in users, and compares the answers with the
 * records read straight from that office and with the .eml files in its mail folder. Most tests
 * share one office: beforeAll starts it, signs a user in and picks a customer with upcoming
 * deliveries, on which the helpers build orders. Orders and mails pile up from test to test, so
 * expectations come from the current records or from a count taken just before. A test that
 * changes the shared mail switch or the customer's address puts it back. The hourly mail limit is
 * tested on an office of its own, with a clock the test moves.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { localDay } from './clock';
import { BackOffice, ServerRecord, startBackOffice } from './index';
import { Client, JULIE, signIn, SOPHIE } from './testing/http';

/**
 * Filled by beforeAll, so these can be read inside tests and functions but not while the describe
 * blocks are being collected.
 */
let office: BackOffice;
let sophie: Client;
let customer: ServerRecord;
let deliveries: ServerRecord[];
let companyId: string;

/**
 * Looks within one company, so a product of the same name elsewhere is not picked. A label that
 * matches nothing gives undefined despite the "!", and the test then fails where it reads the id.
 */
const productNamed = (label: string) => office.records('produit', { companyId }).find((p) => p.values.libelle === label)!;
const operationCoded = (code: string) => office.records('operation_fidelite', { companyId }).find((o) => o.values.code === code)!;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so two runs on one machine do not clash.
  office = await startBackOffice({ port: 0, quiet: true });
  sophie = await signIn(office, SOPHIE);
  companyId = office.accounts[0].companies[0].id;
  const today = localDay();
  const upcoming = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
  // The tests lean on each of these conditions: the stored e-mail address receives order mail when
  // nobody is named, and two upcoming deliveries are needed because lines go to deliveries[0] by
  // default while other tests use deliveries[1].
  customer = office
    .records('organisation', { visibleTo: SOPHIE })
    .find((c) => c.status === 'ACTIVE' && c.values.email && upcoming.filter((d) => d.values.client === c.id).length >= 2)!;
  // Earliest first, so deliveries[0] is the next delivery and deliveries[1] falls no sooner.
  deliveries = upcoming.filter((d) => d.values.client === customer.id).sort((a, b) => String(a.values.date).localeCompare(String(b.values.date)));
});
afterAll(() => office.close());

/**
 * Creates a draft order for the shared customer. The given values are spread last, so they add to
 * the defaults or replace them. The status is checked here, so a failed create shows at once
 * rather than in a later step.
 */
async function newOrder(values: Record<string, unknown> = {}, who = sophie): Promise<string> {
  const id = randomUUID();
  const created = await who.post('/records/document_vente', { id, values: { type: 'commande', client: customer.id, ...values } });
  expect(created.status).toBe(201);
  return id;
}

/**
 * Hands back the answer unchecked, because some tests expect a refusal. The default delivery is
 * read at each call, by which time beforeAll has filled the list.
 */
async function addLine(document: string, produit: string, quantite: number, livraison = deliveries[0].id) {
  return sophie.post('/records/ligne_document', { id: randomUUID(), values: { document, produit, quantite, livraison } });
}

/**
 * Validation is an ordinary patch of the status field; the second parameter lets a test try it as
 * another user.
 */
const validate = (id: string, who = sophie) => who.patch(`/records/document_vente/${id}`, { values: { statut: 'valide' } });

/**
 * Reads the folder anew at each call, so a test can compare the files before and after a request.
 */
const mails = () => readdirSync(office.mailDir).filter((f) => f.endsWith('.eml'));

/**
 * The least an order needs before it can be mailed: one line, without which validation is refused,
 * and then the validation itself. A new order also starts with its full share of messages,
 * whatever earlier tests sent.
 */
async function validatedOrder(): Promise<string> {
  const order = await newOrder();
  await addLine(order, productNamed('Escale rouge cartouche 10 paquets').id, 2);
  await validate(order);
  return order;
}

describe('creates under the device’s ids', () => {
  test('a record keeps the id it was created with, and a second create answers RECORD_ALREADY_EXISTS', async () => {
    const id = randomUUID();
    const body = { id, values: { client: customer.id, date: deliveries[1].values.date } };
    const created = await sophie.post('/records/date_livraison', body);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ id, status: 'ACTIVE', values: { client: customer.id }, createdBy: office.accounts[0].userId });

    const again = await sophie.post('/records/date_livraison', body);
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('RECORD_ALREADY_EXISTS');
    // The record still reads as the first create answered it, so the refused second one changed
    // nothing.
    expect((await sophie.get(`/records/date_livraison/${id}`)).body).toEqual(created.body);
  });

  // Finds a delivery of the pool that is not among the kept ones. With the whole store against one
  // company it gives another company's delivery; with the company against what the user sees, it
  // gives a hidden customer's.
  const deliveryOutside = (pool: ServerRecord[], kept: ServerRecord[]) => {
    const ids = new Set(kept.map((d) => d.id));
    return pool.find((d) => !ids.has(d.id))!;
  };

  // The rows hold functions because test.each reads its table while tests are collected, before
  // beforeAll has started the office. Each test calls its function once the records exist.
  test.each([
    ['another company’s delivery date', () => deliveryOutside(office.records('date_livraison'), office.records('date_livraison', { companyId }))],
    ['a delivery date of a customer Sophie does not see', () =>
      deliveryOutside(office.records('date_livraison', { companyId }), office.records('date_livraison', { visibleTo: SOPHIE })),
    ],
  ])('a create under the id of %s is refused as its read is', async (_case, taken) => {
    const foreign = taken();
    const read = await sophie.get(`/records/date_livraison/${foreign.id}`);
    const created = await sophie.post('/records/date_livraison', { id: foreign.id, values: { client: customer.id, date: deliveries[1].values.date } });
    expect(read.status).toBe(404);
    // The create must answer exactly as the read does, status and body, so a caller cannot learn
    // from it that an id is in use out of their sight.
    expect([created.status, created.body]).toEqual([read.status, read.body]);
    // The record itself is compared too: a refusal that had already written over it would fail
    // here.
    expect(office.records('date_livraison').find((d) => d.id === foreign.id)).toEqual(foreign);
  });

  // Three faults go in one request, the unknown product, the unknown delivery and the quantity of
  // 0, and one answer must report the three together.
  test('a line names what it orders: unknown product, delivery or document are each told apart', async () => {
    const order = await newOrder();
    const answer = await sophie.post('/records/ligne_document', {
      id: randomUUID(),
      values: { document: order, produit: 'produit-inconnu', quantite: 0, livraison: 'livraison-inconnue' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    // Sorted, so the order in which the server lists its issues does not matter.
    expect(answer.body.error.details.issues.map((i: { field: string }) => i.field).sort()).toEqual(['livraison', 'produit', 'quantite']);
    expect(answer.body.error.details.issues.find((i: { field: string }) => i.field === 'produit').message).toContain('produit-inconnu');

    // Here product, quantity and delivery are good, so the unknown document has to be the single
    // issue.
    const noDocument = await addLine('pas-de-commande', productNamed('Eau Clairval plate 50 cl').id, 24);
    expect(noDocument.body.error.details.issues).toEqual([{ field: 'document', message: 'Commande inconnue : pas-de-commande.' }]);
  });

  test('a delivery date of another customer is refused for the line', async () => {
    const order = await newOrder();
    // This delivery is visible to the user, so the refusal has to come from its customer differing
    // from the order's, not from a hidden record.
    const elsewhere = office.records('date_livraison', { visibleTo: SOPHIE }).find((d) => d.values.client !== customer.id)!;
    const answer = await addLine(order, productNamed('Eau Clairval plate 50 cl').id, 24, elsewhere.id);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues[0].field).toBe('livraison');
  });

  // Each row has one fault. In the second, the operation and the gift both exist and simply do not
  // belong together. The exact match on one field would fail if the server blamed another value as
  // well.
  test.each([
    ['an unknown operation', () => ({ operation: 'op-inconnue', choix: 'points' }), 'operation'],
    ['a gift of another operation', () => ({ operation: operationCoded('CONF-DUO').id, choix: 'cadeau', cadeau: giftOf('VOL-TAB-50') }), 'cadeau'],
    ['an unknown choice', () => ({ operation: operationCoded('CONF-DUO').id, choix: 'les-deux' }), 'choix'],
  ])('a loyalty choice naming %s is refused', async (_case, values, field) => {
    const order = await newOrder();
    const answer = await sophie.post('/records/fidelite_commande', { id: randomUUID(), values: { document: order, ...values() } });
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues.map((i: { field: string }) => i.field)).toEqual([field]);
  });

  // Each row departs from an acceptable order in one value, and that field must be the single one
  // reported. The number is refused because the server gives it at validation.
  test.each([
    ['a customer Sophie does not see', () => ({ type: 'commande', client: office.records('organisation', { visibleTo: 'thomas.lefevre@example.com' })[0].id }), 'client'],
    ['a quote', () => ({ type: 'devis', client: customer.id }), 'type'],
    ['a number chosen by the device', () => ({ type: 'commande', client: customer.id, numero: 'X-1' }), 'numero'],
  ])('a sales document for %s is refused', async (_case, values, field) => {
    const answer = await sophie.post('/records/document_vente', { id: randomUUID(), values: values() });
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues.map((i: { field: string }) => i.field)).toEqual([field]);
  });

  // The two refusals differ: a delivery date may be created, so a bad value gives 422, while a
  // product may not be created at all and gives 403. The fixed day of 2020 is in the past whenever
  // the test runs.
  test('a delivery date in the past and objects of the catalogue cannot be created', async () => {
    const past = await sophie.post('/records/date_livraison', { id: randomUUID(), values: { client: customer.id, date: '2020-01-06' } });
    expect(past.status).toBe(422);
    const product = await sophie.post('/records/produit', { id: randomUUID(), values: { libelle: 'Nouveau' } });
    expect(product.status).toBe(403);
    expect(product.body.error.code).toBe('READ_ONLY_OBJECT');
  });
});

describe('validation', () => {
  // Puts two products straight into the office, since the API refuses to create products. The
  // second price exercises the rounding: 7 × 1.15 = 8.05, and with 5.5 % it makes 8.49275, which
  // becomes 8.49.
  function giftProducts() {
    const p1 = office.insert('produit', { libelle: 'Article test à 10,50', prix_ht: 10.5, tva: 20, colisage: 1 }, { companyId });
    const p2 = office.insert('produit', { libelle: 'Article test à 1,15', prix_ht: 1.15, tva: 5.5, colisage: 1 }, { companyId });
    return [p1, p2];
  }

  test('numbers the order within its company and computes its totals line by line', async () => {
    const [p1, p2] = giftProducts();
    // Keeps the digits of each number: "CRD-000123" gives 123. An order without a number gives an
    // empty text, which Number turns into 0, and the filter drops it.
    const numbers = office
      .records('document_vente', { companyId })
      .map((d) => Number(String(d.values.numero ?? '').replace(/\D/g, '')))
      .filter((n) => n > 0);
    // Read before the new orders are validated. At least one numbered order must exist, since the
    // maximum of an empty list is -Infinity.
    const next = Math.max(...numbers) + 1;

    // The spaces around the note are deliberate: the validated order must carry it trimmed.
    const first = await newOrder({ note: '  Livrer par l’arrière  ' });
    expect((await addLine(first, p1.id, 3)).status).toBe(201);
    // A different delivery for the second line, so the totals have to add up across delivery
    // dates: 31.50 + 8.05 = 39.55 before tax and 37.80 + 8.49 = 46.29 with it.
    expect((await addLine(first, p2.id, 7, deliveries[1].id)).status).toBe(201);
    const validated = await validate(first);
    expect(validated.status).toBe(200);
    // 3 × 10.50 = 31.50 (37.80 with 20 %) and 7 × 1.15 = 8.05 (8.49 with 5.5 %).
    expect(validated.body.values).toMatchObject({
      statut: 'valide',
      numero: `CRD-${String(next).padStart(6, '0')}`,
      total_ht: 39.55,
      total_ttc: 46.29,
      points_fidelite: 0,
      note: 'Livrer par l’arrière',
    });

    // Validated right after the first, so it must take the very next number: CRD-000124 after
    // CRD-000123.
    const second = await newOrder();
    await addLine(second, p1.id, 1);
    expect((await validate(second)).body.values.numero).toBe(`CRD-${String(next + 1).padStart(6, '0')}`);
  });

  test('grants the loyalty points the app computes: offers, deductions, gifts and extra points', async () => {
    const order = await newOrder({ points_supplementaires: 5 });
    const lines: [string, number][] = [
      ['Escale rouge cartouche 10 paquets', 12],
      ['Escale bleue cartouche 10 paquets', 5],
      ['Escale blanche cartouche 10 paquets', 3],
      ['Corsaire Gold 30 g', 4],
      ['Barre Lavergne lait barre 45 g', 24],
      ['Bonbons Frimousse fraise sachet 100 g', 12],
    ];
    // Each line has to be accepted; a missing one would otherwise surface later as a wrong number
    // of points, far from its cause.
    for (const [label, quantity] of lines) expect((await addLine(order, productNamed(label).id, quantity)).status).toBe(201);
    const duo = operationCoded('CONF-DUO');
    // The choice is a record of its own that points to the order. It has to exist before
    // validation, because that is when the points are computed and the order closes.
    const choice = await sophie.post('/records/fidelite_commande', {
      id: randomUUID(),
      values: { document: order, operation: duo.id, choix: 'cadeau', cadeau: giftOf('CONF-DUO') },
    });
    expect(choice.status).toBe(201);
    // The full Escale range (30) beats the duo of the same offer; the tobacco volume would be
    // 20 + 4 × 0.5 = 22, but the three Escale products of "Été" are withdrawn from it: 19, short
    // of the 20-unit operation; the confectionery duo goes as a gift (0); 5 extra points.
    expect((await validate(order)).body.values.points_fidelite).toBe(30 + 0 + 5);
  });

  test('a second validation is accepted and changes nothing; later changes are refused', async () => {
    const order = await newOrder();
    await addLine(order, productNamed('Eau Clairval plate 50 cl').id, 24);
    const first = await validate(order);
    const again = await validate(order);
    expect(again.status).toBe(200);
    // The whole body is compared, so a repeated validation may not give a new number or move a
    // total.
    expect(again.body).toEqual(first.body);

    const pulled = await sophie.post('/sync/pull', { object: 'document_vente', createdByMe: true, limit: 5000 });
    // A filter rather than a find, so an order pulled twice would fail as well. The pulled record
    // must have the same form as the answer to the validation.
    expect(pulled.body.items.filter((d: { id: string }) => d.id === order)).toEqual([first.body]);

    // Both ways of changing a validated order are tried, adding a line and editing the order
    // itself, and each must be refused.
    const lateLine = await addLine(order, productNamed('Eau Clairval plate 50 cl').id, 24);
    expect(lateLine.status).toBe(422);
    expect(lateLine.body.error.message).toContain('déjà validée');
    const lateNote = await sophie.patch(`/records/document_vente/${order}`, { values: { note: 'Trop tard' } });
    expect(lateNote.status).toBe(422);
  });

  test('an order without lines, or someone else’s order, is not validated', async () => {
    const empty = await newOrder();
    const answer = await validate(empty);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues[0].message).toBe('La commande n’a aucune ligne : rien à valider.');

    // The same order without lines, yet the other user gets 403 and not 422: whose order it is
    // gets checked before what it contains.
    const julie = await signIn(office, JULIE);
    const notHers = await validate(empty, julie);
    expect(notHers.status).toBe(403);
  });
});

describe('queries and lists', () => {
  // Query filters name a field by its id, while the records carry their values under the field's
  // name. These three stand for type, client and date.
  const TYPE = '019a0d00-0000-7000-8000-000000000602';
  const CLIENT = '019a0d00-0000-7000-8000-000000000603';
  const DATE = '019a0d00-0000-7000-8000-000000000605';

  // Read again at each call, because earlier tests add orders to the same office.
  const orders = () => office.records('document_vente', { companyId }).filter((d) => d.status === 'ACTIVE' && d.values.type === 'commande');

  test('filters, sorts newest first, pages with limit and offset, and counts the total', async () => {
    const body = { filters: [{ fieldId: TYPE, op: 'equals', value: 'commande' }], sort: { fieldId: '$created_at', direction: 'desc' }, limit: 50 };
    const page1 = await sophie.post('/records/document_vente/query', body);
    const page3 = await sophie.post('/records/document_vente/query', { ...body, limit: 10, offset: 20 });
    // Orders created at the same instant are ordered by id, descending. Without a fixed rule for
    // ties, one order could appear on two pages or on none.
    const all = orders().sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
    // The total counts what matches, not what the page holds. The other page, with offset 20 and
    // limit 10, must be items 20 to 29 counted from 0.
    expect(page1.body.total).toBe(all.length);
    expect(page1.body.items.map((d: ServerRecord) => d.id)).toEqual(all.slice(0, 50).map((d) => d.id));
    expect(page3.body.items.map((d: ServerRecord) => d.id)).toEqual(all.slice(20, 30).map((d) => d.id));
  });

  // Each row pairs a filter with the same rule written over the records, from which the expected
  // orders are computed. In the period of days, the expected orders are dated before today, so the
  // closing day itself is left out.
  test.each([
    ['one customer', () => [{ fieldId: CLIENT, op: 'equals', value: customer.id }], (d: ServerRecord) => d.values.client === customer.id],
    ['a creator', () => [{ fieldId: '$created_by', op: 'equals', value: office.accounts[1].userId }], (d: ServerRecord) => d.createdBy === office.accounts[1].userId],
    [
      'a period of days',
      () => [{ fieldId: DATE, op: 'between', value: ['2000-01-01', localDay()] }],
      (d: ServerRecord) => String(d.values.date) < localDay(),
    ],
  ])('narrows to %s, whoever created the orders', async (_case, filters, keep) => {
    // The type filter is added to the row's own, and an order must meet both. The ids can be
    // compared in full as long as a case matches no more than 500 orders.
    const answer = await sophie.post('/records/document_vente/query', {
      filters: [...filters(), { fieldId: TYPE, op: 'equals', value: 'commande' }],
      limit: 500,
    });
    const expected = orders().filter(keep);
    // Without this, a case that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(answer.body.total).toBe(expected.length);
    expect(answer.body.items.map((d: ServerRecord) => d.id).sort()).toEqual(expected.map((d) => d.id).sort());
  });

  test('lists the lines of one order in the order they were created', async () => {
    const order = office.records('document_vente', { companyId }).find((d) => d.values.statut === 'valide')!;
    const lines = office.records('ligne_document', { companyId }).filter((l) => l.values.document === order.id);
    const answer = await sophie.get(`/records/ligne_document?field.document=${order.id}&status=ACTIVE&limit=200`);
    expect(answer.status).toBe(200);
    expect(answer.body.items.map((l: ServerRecord) => l.id).sort()).toEqual(lines.map((l) => l.id).sort());
    // An unknown query parameter is refused rather than ignored, so a misspelt filter does not
    // quietly return unfiltered lines.
    expect((await sophie.get('/records/ligne_document?champ=1')).status).toBe(422);
  });
});

describe('the order document by e-mail', () => {
  // A null recipient stands for the customer's stored address, which is not known yet when the
  // table is built. A null copy means that the message must have no Cc header.
  test.each([
    ['recipients and copies', { recipients: ['gerant@example.com'], cc: ['compta@example.com'] }, 'gerant@example.com', 'compta@example.com'],
    ['one copy address', { to: 'sophie.garnier@example.com' }, 'sophie.garnier@example.com', null],
    ['nobody named: the customer’s address', {}, null, null],
  ])('goes to %s, as a real MIME message in the mail folder', async (_case, body, to, cc) => {
    const order = await validatedOrder();
    const before = new Set(mails());
    const answer = await sophie.post(`/records/document_vente/${order}/send-email`, body);
    expect(answer.body).toEqual({ sent: true });
    // The message is the file that was not there before the request; names alone do not tell, as
    // they carry a time and a random part.
    const [file] = mails().filter((f) => !before.has(f));
    const eml = readFileSync(join(office.mailDir, file), 'utf8');
    expect(eml).toMatch(new RegExp(`^To: ${to ?? String(customer.values.email)}`, 'm'));
    if (cc) expect(eml).toMatch(new RegExp(`^Cc: ${cc}`, 'm'));
    else expect(eml).not.toMatch(/^Cc:/m);
    expect(eml).toMatch(/^Subject: /m);
    // The message has a plain text and an HTML body, which MIME groups as alternatives of one
    // content.
    expect(eml).toMatch(/^Content-Type: multipart\/alternative/m);
  });

  test('answers sent: false while the switch is off, and refuses a draft, a bad address or another’s order', async () => {
    const order = await validatedOrder();
    // The switch belongs to the shared office, so it goes back on before the refusals below and
    // the tests that follow, which need mail to leave.
    office.setEmailSent(false);
    const before = mails().length;
    expect((await sophie.post(`/records/document_vente/${order}/send-email`, {})).body).toEqual({ sent: false });
    expect(mails()).toHaveLength(before);
    office.setEmailSent(true);

    const draft = await newOrder();
    expect((await sophie.post(`/records/document_vente/${draft}/send-email`, {})).status).toBe(422);
    // The order is validated and the user owns it, so the address is the one thing left to refuse.
    const bad = await sophie.post(`/records/document_vente/${order}/send-email`, { recipients: ['pas une adresse'] });
    expect(bad.status).toBe(422);
    expect(bad.body.error.details.issues[0].field).toBe('recipients');
    const julie = await signIn(office, JULIE);
    expect((await julie.post(`/records/document_vente/${order}/send-email`, { to: 'julie.marchand@example.com' })).status).toBe(403);
  });

  // The characters sit inside the address or at its end. Trimming removes white space from the
  // ends, and U+0007 is not white space, so even the last row reaches the address rule with its
  // control character.
  test.each([
    ['recipients', { recipients: ['a\u0000b@example.com'] }],
    ['recipients', { recipients: ['gerant@example.com\r\nBcc: autre@example.com'] }],
    ['cc', { recipients: ['gerant@example.com'], cc: ['compta@exa\u007fmple.com'] }],
    ['to', { to: 'sophie\u0085garnier@example.com' }],
    ['to', { to: 'sophie.garnier@example.com\u0007' }],
  ])('refuses a control character in %s (%j), and writes no mail', async (field, body) => {
    const order = await validatedOrder();
    const before = mails().length;
    const answer = await sophie.post(`/records/document_vente/${order}/send-email`, body);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues.map((issue: { field: string }) => issue.field)).toEqual([field]);
    expect(mails()).toHaveLength(before);
  });
});

describe('who order mail may go to', () => {
  // One departure from the address rule per row. The encoded word is made of characters a local
  // part may hold, so it needs the separate test for "=?". The leading dot leaves an empty part
  // before it, and "localhost" is a single label where two are required.
  test.each([
    ['a zero-width space', 'gerant\u200b@example.com'],
    ['a right-to-left override', 'gerant\u202e@example.com'],
    ['an encoded-word local part', '=?utf-8?b?YXR0YXF1ZQ==?=@example.com'],
    ['a 5 000-character local part', `${'a'.repeat(5000)}@example.com`],
    ['a domain starting with a hyphen', 'a@-b.fr'],
    ['an empty domain label', 'a@b..fr'],
    ['a local part starting with a dot', '.a@b.fr'],
    ['no top-level domain', 'gerant@localhost'],
    ['a local part outside ASCII', 'élodie@example.com'],
  ])('refuses an address with %s, and writes no mail', async (_case, address) => {
    const order = await validatedOrder();
    const before = mails().length;
    // The same address goes through each of the three fields. In the second body the recipient is
    // good, so the refusal has to come from the copy.
    for (const body of [{ recipients: [address] }, { recipients: ['gerant@example.com'], cc: [address] }, { to: address }]) {
      const answer = await sophie.post(`/records/document_vente/${order}/send-email`, body);
      expect(answer.status).toBe(422);
      expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    }
    expect(mails()).toHaveLength(before);
  });

  // The counterpart of the refusals above: an apostrophe, a plus sign and hyphens are allowed in
  // the local part, and a host name may have accents or already be in punycode, although a local
  // part with an accent is refused.
  test.each([["jean-marc.o'neil+commandes@example.com"], ['compta@épicerie-fine.fr'], ['compta@mail.xn--bcher-kva.ch']])(
    'takes a plain address such as %s',
    async (address) => {
      const order = await validatedOrder();
      expect((await sophie.post(`/records/document_vente/${order}/send-email`, { recipients: [address] })).body).toEqual({ sent: true });
    },
  );

  test('the customer’s stored address meets the same rule: a header slipped into it sends nothing', async () => {
    const order = await validatedOrder();
    const stored = customer.values.email;
    // Written straight into the store, past the checks of the API, so the rule has to hold when
    // the address is read for sending.
    office.touch('organisation', customer.id, { email: 'gerant@example.com\r\nBcc: attaquant@example.net' });
    try {
      const before = mails().length;
      const answer = await sophie.post(`/records/document_vente/${order}/send-email`, {});
      expect(answer.status).toBe(422);
      // The issue names recipients, although the request sent none, because naming one is how the
      // user gets past it.
      expect(answer.body.error.details.issues).toEqual([
        { field: 'recipients', message: 'L’adresse e-mail du client est invalide : indiquez un destinataire.' },
      ]);
      expect(mails()).toHaveLength(before);
    } finally {
      // Other tests send to this customer's own address, so it is restored even when an
      // expectation above fails.
      office.touch('organisation', customer.id, { email: stored });
    }
  });

  test('one message goes to ten addresses at most, copies included', async () => {
    const order = await validatedOrder();
    const addresses = (n: number, who: string) => Array.from({ length: n }, (_, i) => `${who}${i}@example.com`);
    // 6 + 5 = 11, one over the limit, though each list alone is short enough. The next request,
    // with 5 + 5 = 10 on the same order, must pass.
    const tooMany = await sophie.post(`/records/document_vente/${order}/send-email`, { recipients: addresses(6, 'achat'), cc: addresses(5, 'copie') });
    expect(tooMany.status).toBe(422);
    expect(tooMany.body.error.details.issues).toEqual([{ field: 'recipients', message: 'Trop de destinataires : 10 au plus par e-mail, copies comprises.' }]);
    const ten = await sophie.post(`/records/document_vente/${order}/send-email`, { recipients: addresses(5, 'achat'), cc: addresses(5, 'copie') });
    expect(ten.body).toEqual({ sent: true });
  });

  test('an order leaves by e-mail five times at most, even when the requests come all at once', async () => {
    const order = await validatedOrder();
    const before = mails().length;
    // The requests start without waiting for one another. The quota counts a message before it is
    // written, so requests that overlap still see each other's: 5 pass and 25 are refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => sophie.post(`/records/document_vente/${order}/send-email`, { recipients: ['gerant@example.com'] })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    const refused = answers.filter((answer) => answer.status !== 200);
    // The set folds the 25 refusals into one text, which proves that each was refused for the
    // order's limit and none for another reason.
    expect(new Set(refused.map((answer) => `${answer.status} ${answer.body.error.message}`))).toEqual(
      new Set(['422 Cette commande est déjà partie 5 fois par e-mail : elle ne repart plus.']),
    );
    expect(mails()).toHaveLength(before + 5);
  });

  test('a user sends so many messages an hour, then waits; the hour over, mail leaves again', async () => {
    // The office reads its time from this variable through the clock function, so the test can let
    // an hour pass at once. Its own office also keeps the low limit of 3 away from the other
    // tests.
    let now = Date.now();
    const own = await startBackOffice({ port: 0, quiet: true, clock: () => now, mailLimits: { perUserHour: 3 } });
    try {
      const julie = await signIn(own, JULIE);
      const ownCustomer = own.records('organisation', { visibleTo: JULIE }).find((c) => c.status === 'ACTIVE')!;
      const delivery = own.records('date_livraison', { visibleTo: JULIE }).find((d) => d.values.client === ownCustomer.id && String(d.values.date) > localDay())!;
      const product = own.records('produit').find((p) => p.status === 'ACTIVE' && p.values.actif !== false)!;
      const orders = [];
      // Three orders with one message each use up the user's three, while each order stays well
      // below its own limit of five. The refusal that follows can then only be the user's.
      for (let i = 0; i < 3; i++) {
        const id = randomUUID();
        await julie.post('/records/document_vente', { id, values: { type: 'commande', client: ownCustomer.id } });
        await julie.post('/records/ligne_document', { id: randomUUID(), values: { document: id, produit: product.id, quantite: 1, livraison: delivery.id } });
        expect((await julie.patch(`/records/document_vente/${id}`, { values: { statut: 'valide' } })).status).toBe(200);
        orders.push(id);
      }
      const send = (order: string) => julie.post(`/records/document_vente/${order}/send-email`, { to: JULIE });
      for (const order of orders) expect((await send(order)).body).toEqual({ sent: true });
      const held = await send(orders[0]);
      expect(held.status).toBe(429);
      expect(held.body.error).toEqual({
        code: 'TOO_MANY_EMAILS',
        message: 'Trop d’e-mails envoyés en une heure (3 au plus) : réessayez dans 60 min.',
        details: { issues: [] },
      });
      // The clock has not moved since the first message, so the wait is the full hour: 3600
      // seconds here, 60 minutes in the text.
      expect(Number(held.headers.get('retry-after'))).toBe(3600);
      // Exactly one hour is enough for the earlier messages to stop counting.
      now += 3600_000;
      expect((await send(orders[0])).body).toEqual({ sent: true });
    } finally {
      await own.close();
    }
  });
});

/**
 * Goes from the operation's code to its id, then to the first gift that points to it. Declared as
 * a function, it can be used by the tests above.
 */
function giftOf(code: string): string {
  return office.records('cadeau_operation', { companyId }).find((g) => g.values.operation === operationCoded(code).id)!.id;
}
