// Fixtures of the push tests: the development back office with a signed-in representative, what
// validation writes for an order or a delivery date, and what the server then holds.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { freshDb } from './store';
import { startBackOffice, type BackOffice, type ServerRecord } from '../../server/index';
import { createApi, type Api } from '../api/client';
import type { Db } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { fold, orderSearch } from '../store/keys';
import { addUpload, OUTBOX_DELIVERY, OUTBOX_ORDER, type LoyaltyChoicePayload, type MailMembers, type OrderPayload } from '../store/outbox';
import { buildOrderPayload } from '../sync/payload';

/**
 * Starts a back office, signs in to it and picks from its own records the customer, dates,
 * products and loyalty operations that an order can refer to. The queue functions then write local
 * rows together with the outbox entry that describes them, using those server ids. For checking
 * the outcome, records and mail files are read straight from the back office instead of through
 * the API client. A relay can be put between client and server to lose chosen answers. The world
 * has to be started first, because its shop feeds the queued orders.
 */
const FUTURE_DELIVERIES = [{ fieldId: '019a0d00-0000-7000-8000-000000001203', op: 'period', value: 'future' }];

/** What the representative can order on the server: one customer, its dates, products, loyalty. */
export interface Shop {
  customerId: string;
  customerName: string;
  customerEmail: string;
  deliveryIds: string[];
  productIds: string[];
  /** An operation with a gift, chosen as "cadeau". */
  giftChoice: { operationId: string; giftId: string };
  /** Another operation, chosen as "points". */
  pointsOperationId: string;
}

export interface PushWorld {
  office: BackOffice;
  email: string;
  token: string;
  api: Api;
  shop: Shop;
  close(): Promise<void>;
}

/**
 * Follows the cursor from page to page: null asks for the first page, and each answer's cursor
 * goes into the next request until the server says there is no more. The filters are repeated on
 * every page.
 */
async function pullAllOf(api: Api, object: string, filters?: typeof FUTURE_DELIVERIES): Promise<ServerRecord[]> {
  const items: ServerRecord[] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = await api.pull(object, { cursor, filters });
    items.push(...(page.items as ServerRecord[]));
    if (!page.more) return items;
    cursor = page.cursor ?? null;
  }
}

export async function shopOf(api: Api): Promise<Shop> {
  const deliveries = (await pullAllOf(api, 'date_livraison', FUTURE_DELIVERIES)).filter((d) => d.status === 'ACTIVE');
  const byCustomer = new Map<string, string[]>();
  for (const delivery of deliveries) {
    const customer = String(delivery.values.client);
    byCustomer.set(customer, [...(byCustomer.get(customer) ?? []), delivery.id]);
  }
  // The customer needs an e-mail address of its own: the bare customer e-mail goes there.
  const withMail = new Set(
    (await pullAllOf(api, 'organisation')).filter((c) => typeof c.values.email === 'string' && c.values.email !== ''),
  );
  const customer = [...withMail].find((c) => (byCustomer.get(c.id)?.length ?? 0) >= 2);
  if (!customer) throw new Error('no customer with an e-mail address and two future delivery dates');
  const customerId = customer.id;
  const deliveryIds = byCustomer.get(customerId) ?? [];
  const products = (await pullAllOf(api, 'produit')).filter((p) => p.status === 'ACTIVE' && p.values.actif !== false);
  const operations = (await pullAllOf(api, 'operation_fidelite')).filter(
    (o) => o.status === 'ACTIVE' && o.values.active !== false,
  );
  const gifts = (await pullAllOf(api, 'cadeau_operation')).filter((g) => g.status === 'ACTIVE');
  const gift = gifts.find((g) => operations.some((o) => o.id === g.values.operation));
  const other = operations.find((o) => o.id !== gift?.values.operation);
  if (!gift || !other || products.length < 2) throw new Error('the demo data lacks products or loyalty operations');
  return {
    customerId,
    customerName: String(customer.values.raison_sociale ?? '—'),
    customerEmail: String(customer.values.email),
    deliveryIds: deliveryIds.slice(0, 2),
    productIds: products.slice(0, 2).map((p) => p.id),
    giftChoice: { operationId: String(gift.values.operation), giftId: gift.id },
    pointsOperationId: other.id,
  };
}

/** The back office with faults on, signed in as its first demo representative (no second factor). */
export async function startPushWorld(): Promise<PushWorld> {
  // Port 0 leaves the choice of a free port to the system, so the address is taken from the
  // started office afterwards.
  const office = await startBackOffice({ port: 0, faults: true, quiet: true });
  try {
    const account = office.accounts.find((a) => !a.totp && a.companies.length === 1);
    if (!account) throw new Error('no demo account with one company and no second factor');
    // The login goes through a client without a token; a second client is then made with the token
    // it returned.
    const identity = await createApi(office.url, null).login(account.email, account.password);
    const token = identity.sessionToken;
    if (!token) throw new Error('login gave no token');
    const api = createApi(office.url, token);
    // The shop is awaited inside the try, so demo data that does not fit also closes the office.
    return { office, email: account.email, token, api, shop: await shopOf(api), close: () => office.close() };
  } catch (error) {
    // On failure the caller gets no world and so has nothing to close; a server left running here
    // could keep the test process alive.
    await office.close();
    throw error;
  }
}

/**
 * The push world of a test file, and a fresh database for each of its tests; armed faults are
 * cleared after each test. Call at the top of the file; read the two through the getters.
 */
export function pushWorldPerFile(): { world(): PushWorld; db(): NodeDb } {
  let world: PushWorld | null = null;
  let db: NodeDb | null = null;
  beforeAll(async () => {
    world = await startPushWorld();
  }, 60000);
  afterAll(() => world?.close());
  beforeEach(async () => {
    db = await freshDb();
  });
  afterEach(() => {
    world?.office.faults.clear();
    db?.close();
  });
  const ready = <T>(value: T | null): T => {
    if (value === null) throw new Error('pushWorldPerFile: read inside a test');
    return value;
  };
  return { world: () => ready(world), db: () => ready(db) };
}

export interface OrderOptions {
  mail?: MailMembers & { sendMail?: true };
  choices?: boolean;
  note?: string;
  extraPoints?: number;
  /** Replaces members of the first line (an unknown product, a wrong quantity, to be refused). */
  firstLine?: { productId?: string; quantity?: number };
  /** Changes the payload as stored, beyond what validation would write. */
  edit?: (payload: OrderPayload) => void;
}

export interface QueuedOrder {
  orderId: string;
  lineIds: string[];
  choiceIds: string[];
  payload: OrderPayload;
}

export async function insertCustomer(db: Db, shop: Shop): Promise<void> {
  await db.run('INSERT OR IGNORE INTO customer (id, name, search) VALUES (?, ?, ?)', [
    shop.customerId,
    shop.customerName,
    fold(shop.customerName),
  ]);
}

/** Writes what validation writes: the pending order, its lines and its outbox entry. */
export async function queueOrder(db: Db, shop: Shop, options: OrderOptions = {}): Promise<QueuedOrder> {
  const orderId = randomUUID();
  const lines = [
    {
      id: randomUUID(),
      productId: options.firstLine?.productId ?? shop.productIds[0],
      deliveryId: shop.deliveryIds[0],
      quantity: options.firstLine?.quantity ?? 3,
    },
    { id: randomUUID(), productId: shop.productIds[1], deliveryId: shop.deliveryIds[1], quantity: 2 },
  ];
  const choices: LoyaltyChoicePayload[] = options.choices
    ? [
        { id: randomUUID(), operationId: shop.pointsOperationId, choice: 'points' },
        { id: randomUUID(), operationId: shop.giftChoice.operationId, choice: 'cadeau', giftId: shop.giftChoice.giftId },
      ]
    : [];
  const payload: OrderPayload = buildOrderPayload({
    customerId: shop.customerId,
    lines,
    mail: options.mail ?? {},
    extraPoints: options.extraPoints ?? 0,
    loyaltyChoices: choices,
    note: options.note ?? '',
  });
  if (options.mail?.sendMail) payload.sendMail = true;
  options.edit?.(payload);
  await insertCustomer(db, shop);
  await db.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO orders (id, customer_id, customer_name, amount, dates, state, created_at, search, note) ' +
        "VALUES (?, ?, ?, 99, '', 'pending', ?, ?, ?)",
      [orderId, shop.customerId, shop.customerName, new Date().toISOString(), orderSearch(null, shop.customerName), options.note?.trim() || null],
    );
    for (const line of lines) {
      await tx.run(
        "INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES (?, ?, ?, 'Article', NULL, ?, 1)",
        [line.id, orderId, line.productId, line.quantity],
      );
    }
    await addUpload(tx, { kind: OUTBOX_ORDER, refId: orderId, payload });
  });
  return { orderId, lineIds: lines.map((l) => l.id), choiceIds: choices.map((c) => c.id), payload };
}

/** Writes what the customer sheet writes for a new delivery date. */
export async function queueDelivery(db: Db, customerId: string, date: string): Promise<string> {
  const id = randomUUID();
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO delivery (id, customer_id, date, added_here) VALUES (?, ?, ?, 1)', [id, customerId, date]);
    await addUpload(tx, { kind: OUTBOX_DELIVERY, refId: id, payload: { customerId, date } });
  });
  return id;
}

/** An entry as no build of the app writes it: an unknown kind, a payload that cannot be read. */
export async function queueRaw(db: Db, kind: string, refId: string, payload: string): Promise<void> {
  await db.run('INSERT INTO outbox (kind, ref_id, payload) VALUES (?, ?, ?)', [kind, refId, payload]);
}

/** Everything the server holds for one order. */
export function serverOrder(office: BackOffice, orderId: string) {
  const documents = office.records('document_vente').filter((r) => r.id === orderId);
  const lines = office.records('ligne_document').filter((r) => r.values.document === orderId);
  const choices = office.records('fidelite_commande').filter((r) => r.values.document === orderId);
  return { documents, lines, choices };
}

export interface SentMail {
  to: string;
  cc: string | null;
}

/**
 * Finds the first line starting with the name, in any letter case, and takes in the folded lines
 * after it, which begin with a space or tab. "Cc: one," followed by a line " two" gives "one,
 * two". The name goes into the pattern unescaped, so it must be a plain header name.
 */
function header(raw: string, name: string): string | null {
  const match = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)`, 'mi').exec(raw);
  return match ? match[1].replace(/\r?\n[ \t]+/g, ' ').trim() : null;
}

/** The e-mails the back office wrote for an order number, oldest first. */
export function mailsOf(office: BackOffice, number: string): SentMail[] {
  // Each run of other characters becomes one dash, then the text is cut to 40: "CMD 24/7" gives
  // "-CMD-24-7-". The outer dashes keep number 12 from matching a file for 123.
  const label = `-${number.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 40)}-`;
  // The order comes from sorting file names as text, so it is chronological only as far as the
  // names sort by time.
  return readdirSync(office.mailDir)
    .filter((name) => name.includes(label))
    .sort()
    .map((name) => {
      const raw = readFileSync(join(office.mailDir, name), 'utf8');
      // A missing Cc stays null, while a missing To becomes an empty text.
      return { to: header(raw, 'To') ?? '', cc: header(raw, 'Cc') };
    });
}

export interface CutRule {
  method: string;
  pathPrefix: string;
  /** Matching requests that go through untouched before the cut (default 0). */
  skip?: number;
}

/**
 * A relay in front of the back office that lets a request reach the server and then cuts the
 * connection before the answer gets back: the server did the work, the device never hears of it.
 */
export interface CutRelay {
  url: string;
  cutAfter(rule: CutRule): void;
  close(): Promise<void>;
}

/**
 * Forwards each request and consults at most one rule for it, the first whose method and path
 * prefix match. A rule with skip 1 lets the first match through, cuts the second and is then gone,
 * so the third passes again.
 */
export async function startCutRelay(target: string): Promise<CutRelay> {
  const upstream = new URL(target);
  let rules: (CutRule & { skip: number })[] = [];
  const server: Server = createServer((req, res) => {
    const rule = rules.find((r) => r.method === req.method && (req.url ?? '').startsWith(r.pathPrefix));
    let cut = false;
    if (rule) {
      if (rule.skip > 0) rule.skip--;
      else {
        // Decided when the request arrives and the rule removed at once, so a retry made during
        // this exchange is not cut by the same rule.
        cut = true;
        rules = rules.filter((r) => r !== rule);
      }
    }
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer: IncomingMessage) => {
        if (cut) {
          // The answer has to be read, even if thrown away, for its end event to fire; without
          // this the client would hang instead of losing its connection. Waiting for the end means
          // the server has finished answering before the cut.
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A back office that cannot be reached looks the same to the client as a cut: a closed
    // connection, no status.
    forward.on('error', () => res.socket?.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Stores a copy, so counting skip down does not change the caller's object.
    cutAfter: (rule) => rules.push({ ...rule, skip: rule.skip ?? 0 }),
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, kept-alive ones included, are dropped first; otherwise close could
        // wait for them before calling back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
