// The assisted entry and product photos, as the app reaches them.
import { localDay } from './clock';
import { BackOffice, ServerRecord, startBackOffice } from './index';
import { client, Client, signIn, SOPHIE, THOMAS } from './testing/http';

/**
 * One office serves both describe blocks, so a test that changes its state has to put it back. The
 * variables stay unset until beforeAll has run, so code that runs while tests are being collected
 * must not read them.
 */
let office: BackOffice;
let sophie: Client;
let customer: ServerRecord;
let open: string[];

beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
  sophie = await signIn(office, SOPHIE);
  const today = localDay();
  // The days are compared as strings, which follows the calendar only while both are written year
  // first. The strict comparison leaves out a delivery dated today.
  const dates = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
  // Picking a customer that owns at least one of these dates keeps `open` from being empty. If
  // there were none, the `!` would not stop it: the next line would throw on `customer.id`.
  customer = office.records('organisation', { visibleTo: SOPHIE }).find((c) => dates.some((d) => d.values.client === c.id))!;
  open = dates.filter((d) => d.values.client === customer.id).map((d) => d.id);
});
afterAll(() => office.close());

describe('assisted entry', () => {
  test('reads a message against the customer’s products and open delivery dates', async () => {
    const escale = office.records('produit').find((p) => p.values.libelle === 'Escale rouge cartouche 10 paquets')!;
    const answer = await sophie.post('/ai/order-lines', { customerId: customer.id, text: `3 ${String(escale.values.reference)}` });
    expect(answer.status).toBe(200);
    expect(answer.body.notUnderstood).toEqual(expect.any(Array));
    expect(answer.body.lines).toContainEqual(expect.objectContaining({ productId: escale.id, quantity: 3 }));
    // This loop would pass on an empty list; the expectation before it guarantees at least one
    // line.
    for (const line of answer.body.lines) expect(open).toContain(line.deliveryId);
  });

  test('a message of too many requests is refused on its text, and the server goes on serving', async () => {
    // Gives "1 Escale, 2 Escale, …, 400 Escale", with a comma between requests because that is
    // where splitMessage closes one.
    const text = Array.from({ length: 400 }, (_, i) => `${i + 1} Escale`).join(', ');
    // Both calls leave together, so the status has to be answered while the long message is also
    // being handled.
    const [answer, status] = await Promise.all([
      sophie.post('/ai/order-lines', { customerId: customer.id, text }),
      sophie.get('/ai/status'),
    ]);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues).toEqual([{ message: expect.stringMatching(/^Message trop long/), field: 'text' }]);
    expect(status.body).toEqual({ available: true });
  });

  test('says plainly that a photo is not read', async () => {
    const answer = await sophie.post('/ai/order-lines', { customerId: customer.id, image: { mediaType: 'image/jpeg', data: '/9j/4AAQSkZJRg==' } });
    expect(answer.status).toBe(200);
    expect(answer.body.lines).toEqual([]);
    expect(answer.body.notUnderstood.length).toBeGreaterThan(0);
  });

  test('a customer the representative does not see is not found', async () => {
    // The test relies on the first organisation Thomas sees being hidden from Sophie. The 404
    // gives no hint that the customer exists.
    const foreign = office.records('organisation', { visibleTo: THOMAS })[0];
    expect((await sophie.post('/ai/order-lines', { customerId: foreign.id, text: '2 cartons' })).status).toBe(404);
  });

  test('the status follows its switch, and the service refuses while it is off', async () => {
    expect((await sophie.get('/ai/status')).body).toEqual({ available: true });
    office.setAiAvailable(false);
    try {
      expect((await sophie.get('/ai/status')).body).toEqual({ available: false });
      const refused = await sophie.post('/ai/order-lines', { customerId: customer.id, text: '2 cartons' });
      expect(refused.status).toBe(503);
      expect(refused.body.error.code).toBe('AI_UNAVAILABLE');
    } finally {
      // Restored even when an expectation throws; otherwise the shared office would stay switched
      // off.
      office.setAiAvailable(true);
    }
    expect((await client(office).get('/ai/status')).status).toBe(401);
  });
});

describe('product photos', () => {
  // A photo entry may be a bare id or an object holding one. This is a function because the
  // records can be read only once the office runs.
  const photoId = () => {
    const photos = office.records('produit').map((p) => p.values.photos as ({ id: string } | string)[]);
    const first = photos.find((list) => list.length > 0)![0];
    return typeof first === 'string' ? first : first.id;
  };
  // The default headers apply when the argument is left out or undefined. An empty object replaces
  // them, which is how the table below sends no token.
  const photo = (path: string, headers: Record<string, string> = { 'x-session-token': sophie.token! }) =>
    fetch(`${office.url}${path}`, { headers });

  test('drawn at the width asked, as a cacheable PNG', async () => {
    const id = photoId();
    for (const width of [96, 400]) {
      const response = await photo(`/files/${id}?w=${width}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const png = Buffer.from(await response.arrayBuffer());
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      // The width follows the 8-byte signature, a 4-byte chunk length and a 4-byte chunk type: 8 +
      // 4 + 4 = 16.
      expect(png.readUInt32BE(16)).toBe(width); // IHDR width
    }
    const first = await photo(`/files/${id}?w=96`);
    const etag = first.headers.get('etag')!;
    expect((await photo(`/files/${id}?w=96`, { 'x-session-token': sophie.token!, 'if-none-match': etag })).status).toBe(304);
  });

  // Paths are functions because the rows are built before beforeAll has started the office.
  test.each([
    ['without the session token', () => `/files/${photoId()}?w=96`, {}, 401],
    ['at a width out of range', () => `/files/${photoId()}?w=0`, undefined, 400],
    ['of an unknown file', () => '/files/inconnu?w=96', undefined, 404],
  ])('refused %s', async (_case, path, headers, status) => {
    expect((await photo(path(), headers)).status).toBe(status);
  });
});
