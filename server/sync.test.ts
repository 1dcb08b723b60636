/*
 * Starts a back office on a port of its own and checks over HTTP what its sync, record, principals
 * and schema routes give each representative. Expected results come from the office object itself:
 * a test reads records there, pulls the same object through a signed-in client and compares ids or
 * whole records. The office and Sophie's session are shared, so edits made by one test remain for
 * those after it; that is why expectations are read inside each test and visibility is put back.
 */
import { localDay } from './clock';
import { BackOffice, startBackOffice } from './index';
import { client, Client, JULIE, pullEverything, signIn, SOPHIE, THOMAS } from './testing/http';

const DELIVERY_DATE_FIELD = '019a0d00-0000-7000-8000-000000001203';
/**
 * The period takes in today as well: the delivery date test expects dates from localDay() onwards.
 */
const FUTURE = [{ fieldId: DELIVERY_DATE_FIELD, op: 'period', value: 'future' }];

let office: BackOffice;
let sophie: Client;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. Pages of 25 are small enough that the customer,
  // contact and delivery date pulls need several requests.
  office = await startBackOffice({ port: 0, quiet: true, pageSize: 25 });
  sophie = await signIn(office, SOPHIE);
});
afterAll(() => office.close());

/**
 * The map makes a new array, so sorting leaves the items as they came. Duplicates are kept, so a
 * record sent twice makes a comparison with the expected ids fail.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id).sort();

describe('paged pull', () => {
  test('brings every visible record once, and the first page counts them all', async () => {
    const expected = office.records('organisation', { visibleTo: SOPHIE });
    const first = await sophie.post('/sync/pull', { object: 'organisation', count: true });
    // The count includes the page it comes with: with 60 visible customers the first answer says
    // 60, not 35.
    expect(first.body.remaining).toBe(expected.length);
    expect(first.body.items).toHaveLength(25);
    expect(first.body.more).toBe(true);

    const all = await pullEverything(sophie, 'organisation');
    // 60 customers make 3 pages. An exact multiple must not end on an extra empty page: 50 make 2.
    expect(all.pages).toBe(Math.ceil(expected.length / 25));
    expect(ids(all.items)).toEqual(ids(expected));
    // Catches an id that stands twice in the expected list too, which the comparison above would
    // let through.
    expect(new Set(ids(all.items)).size).toBe(all.items.length);
    // Inactive customers come through too, as non-ACTIVE, so that devices drop them.
    expect(all.items.some((item) => item.status !== 'ACTIVE')).toBe(true);
  });

  test('never loses a record that changes while the pull is under way', async () => {
    const contacts = office.records('contact', { visibleTo: SOPHIE });
    const customer = office.records('organisation', { visibleTo: SOPHIE })[0];
    // Keeps the last version received of each id, as a device would: a contact sent again replaces
    // its earlier copy.
    const latest = new Map<string, unknown>();
    let cursor: string | undefined;
    let page = 0;
    for (;;) {
      const answer = await sophie.post('/sync/pull', { object: 'contact', cursor });
      for (const item of answer.body.items) latest.set(item.id, item);
      cursor = answer.body.cursor;
      // Leaving before the edits matters: a change made after the last page would be on the server
      // but not in latest, and the final comparison would fail.
      if (!answer.body.more) break;
      // Between two pages: change a contact already received, one not yet received, remove one,
      // add one.
      page++;
      // The edits move inwards from both ends of the list read at the start: page 1 touches the
      // first and last contact, page 2 the second and the last but one.
      office.touch('contact', contacts[page - 1].id, { fonction: `Changé à la page ${page}` });
      office.touch('contact', contacts[contacts.length - page].id, { telephone: `06 00 00 00 ${String(page).padStart(2, '0')}` });
      if (page === 2) office.deactivate('contact', contacts[contacts.length - 20].id);
      if (page === 3) {
        office.insert('contact', { organisation: customer.id, prenom: 'Nouvelle', nom: 'Venue' }, { ownerEmail: SOPHIE });
      }
    }
    // Makes sure the removal after page 2 and the insertion after page 3 took place. The last
    // answer is not counted, so this means at least five requests.
    expect(page).toBeGreaterThan(3);
    const server = office.records('contact', { visibleTo: SOPHIE });
    expect([...latest.keys()].sort()).toEqual(ids(server));
    // Ids alone would not show a stale copy; comparing whole records proves that the edited values
    // arrived.
    for (const record of server) expect(latest.get(record.id)).toEqual(record);
  });

  test('resumes from a stored cursor with only what changed since', async () => {
    const { cursor } = await pullEverything(sophie, 'produit');
    const quiet = await sophie.post('/sync/pull', { object: 'produit', cursor, count: true });
    // With nothing new the very same cursor comes back, so an idle device can ask again without
    // its position moving.
    expect(quiet.body).toEqual({ items: [], cursor, more: false, remaining: 0 });

    const product = office.records('produit')[3];
    office.touch('produit', product.id, { prix_ht: 9.99 });
    const again = await sophie.post('/sync/pull', { object: 'produit', cursor, count: true });
    // With a cursor the count covers only what lies after it, here the one product just edited.
    expect(again.body.remaining).toBe(1);
    expect(again.body.items).toEqual([expect.objectContaining({ id: product.id, values: expect.objectContaining({ prix_ht: 9.99 }) })]);
    expect(again.body.cursor).not.toBe(cursor);
  });

  // An unknown object gives 404, a malformed cursor or limit 400, and a filter on an unknown field
  // 422.
  test.each([
    ['an unknown object', { object: 'facture' }, 404, 'UNKNOWN_OBJECT'],
    ['a cursor that is not one of ours', { object: 'marque', cursor: 'pas-un-curseur' }, 400, 'INVALID_CURSOR'],
    ['a cursor that is not a text', { object: 'marque', cursor: 42 }, 400, 'INVALID_CURSOR'],
    ['a page size out of range', { object: 'marque', limit: 0 }, 400, 'BAD_REQUEST'],
    ['an unknown filter field', { object: 'date_livraison', filters: [{ fieldId: 'x', op: 'equals', value: 1 }] }, 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, body, status, code) => {
    const answer = await sophie.post('/sync/pull', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  test('a cursor of another seeding starts the pull again from the beginning', async () => {
    const other = await startBackOffice({ port: 0, quiet: true, pageSize: 25 });
    try {
      const foreign = (await (await signIn(other, SOPHIE)).post('/sync/pull', { object: 'marque' })).body.cursor;
      const answer = await sophie.post('/sync/pull', { object: 'marque', cursor: foreign });
      // Unlike the malformed cursors above, which give 400, this one is well formed and must be
      // accepted.
      expect(answer.status).toBe(200);
      // Compares a single answer with the whole list, so it holds only while Sophie sees at most
      // 25 brands, one page.
      expect(ids(answer.body.items)).toEqual(ids(office.records('marque', { visibleTo: SOPHIE })));
    } finally {
      await other.close();
    }
  });
});

describe('what each representative pulls', () => {
  test('delivery dates: upcoming ones only, but a removed date always comes through', async () => {
    const today = localDay();
    const mine = office.records('date_livraison', { visibleTo: SOPHIE });
    // Dates are compared as texts, which follows the calendar only when they are written year
    // first with padded months and days.
    const upcoming = mine.filter((d) => String(d.values.date) >= today);
    const past = mine.find((d) => String(d.values.date) < today)!;
    expect(upcoming.length).toBeGreaterThan(100);

    const first = await pullEverything(sophie, 'date_livraison', { filters: FUTURE });
    expect(ids(first.items)).toEqual(ids(upcoming));

    office.deactivate('date_livraison', past.id);
    const next = await pullEverything(sophie, 'date_livraison', { filters: FUTURE, cursor: first.cursor });
    // The first pull left this past date out, yet its removal passes the filter: a device may
    // still hold it from when it was upcoming.
    expect(next.items).toEqual([expect.objectContaining({ id: past.id, status: 'INACTIVE' })]);
  });

  test('createdByMe: orders and lines that the user created, nobody else’s', async () => {
    const me = office.accounts.find((a) => a.email === SOPHIE)!;
    for (const object of ['document_vente', 'ligne_document']) {
      const { items } = await pullEverything(sophie, object, { createdByMe: true });
      const expected = office.records(object, { companyId: me.companies[0].id }).filter((r) => r.createdBy === me.userId);
      // Without this, two empty lists would count as a match.
      expect(items.length).toBeGreaterThan(0);
      expect(ids(items)).toEqual(ids(expected));
    }
  });

  test('own and team customers: Sophie and Julie share theirs, Thomas sees his alone', async () => {
    const julie = await signIn(office, JULIE);
    const thomas = await signIn(office, THOMAS);
    const forSophie = ids((await pullEverything(sophie, 'organisation')).items);
    const forJulie = ids((await pullEverything(julie, 'organisation')).items);
    const forThomas = ids((await pullEverything(thomas, 'organisation')).items);
    expect(forJulie).toEqual(forSophie);
    expect(forThomas.length).toBeGreaterThan(20);
    expect(forThomas.filter((id) => forSophie.includes(id))).toEqual([]);
    // As no id is shared, the two counts add up to the company's total only if each customer is
    // seen by one side or the other.
    expect(forSophie.length + forThomas.length).toBe(office.records('organisation', { companyId: office.accounts[0].companies[0].id }).length);

    const foreign = await thomas.get(`/records/organisation/${forSophie[0]}`);
    // A customer out of sight answers as if it did not exist.
    expect(foreign.status).toBe(404);
  });

  test('the visible ids follow visibility, and a customer that becomes visible arrives with the next pull', async () => {
    const thomas = await signIn(office, THOMAS);
    const before = await pullEverything(thomas, 'organisation');
    const contactsBefore = await pullEverything(thomas, 'contact');
    const visible = (await thomas.post('/sync/ids', { object: 'organisation' })).body.ids as string[];
    const active = before.items.filter((item) => item.status === 'ACTIVE');
    // The ids route lists active customers only, whereas a pull also brings inactive ones, hence
    // the filter.
    expect(visible.sort()).toEqual(ids(active));

    const gained = office.records('organisation', { visibleTo: SOPHIE }).find((c) => c.status === 'ACTIVE')!;
    const lost = active[0].id;
    // The other tests see Thomas's customers as the demo data has them: put them back after.
    const original = office.visible(THOMAS);
    office.setVisible(THOMAS, [...visible.filter((id) => id !== lost), gained.id]);
    try {
      const now = (await thomas.post('/sync/ids', { object: 'organisation' })).body.ids as string[];
      expect(now).toContain(gained.id);
      expect(now).not.toContain(lost);
      const customers = await pullEverything(thomas, 'organisation', { cursor: before.cursor });
      // The gained customer arrives although its record was not edited. The lost one is not
      // announced here: a device learns of it from the visible ids.
      expect(ids(customers.items)).toEqual([gained.id]);
      const contacts = await pullEverything(thomas, 'contact', { cursor: contactsBefore.cursor });
      const expected = office.records('contact').filter((c) => c.values.organisation === gained.id);
      expect(expected.length).toBeGreaterThan(0);
      // Contacts follow their customer: an old contact cursor still brings those of the customer
      // gained.
      expect(ids(contacts.items)).toEqual(ids(expected));
    } finally {
      office.setVisible(THOMAS, original);
    }
    expect(office.visible(THOMAS)).toEqual(original);
  });

  test('a user of two companies pulls the data of the company chosen', async () => {
    // The last argument picks the company by its index, here the second one.
    const thomas = await signIn(office, THOMAS, 1);
    const south = office.accounts.find((a) => a.email === THOMAS)!.companies[1];
    const { items } = await pullEverything(thomas, 'produit');
    expect(ids(items)).toEqual(ids(office.records('produit', { companyId: south.id })));
  });

  test('principals: the company’s users, teams and services', async () => {
    const answer = await sophie.get('/principals');
    const kinds = new Set(answer.body.map((p: { kind: string }) => p.kind));
    expect(kinds).toEqual(new Set(['user', 'group', 'service']));
    expect(answer.body).toContainEqual({ id: office.accounts[0].userId, kind: 'user', name: 'Sophie Garnier', code: 'SG' });
    const unsigned = await client(office).get('/principals');
    expect(unsigned.status).toBe(401);
  });

  test('schema: the customer object carries extra fields of every kind the sheet shows', async () => {
    const { snapshot } = (await sophie.get('/schema')).body;
    const customer = snapshot.objects.find((o: { apiName: string }) => o.apiName === 'organisation');
    // The first match wins: an archived currency field counts as 'archived', and a select field
    // with options becomes 'select+options'.
    const kinds = customer.fields.map((f: { dataType: string; semanticType: string | null; status: string; options: unknown[] }) =>
      f.status === 'ARCHIVED' ? 'archived' : f.semanticType === 'currency' ? 'currency' : f.options.length ? `${f.dataType}+options` : f.dataType,
    );
    for (const kind of ['date', 'boolean', 'multiselect+options', 'select+options', 'currency', 'number', 'text', 'reference', 'files', 'archived']) {
      expect(kinds).toContain(kind);
    }
    expect(snapshot.objects.some((o: { status: string }) => o.status === 'ARCHIVED')).toBe(true);
    expect(customer.fields[0].label).toEqual({ fr: 'Code client' });
  });
});
