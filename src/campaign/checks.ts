// The invariant checks: what the device holds against what the campaign knows, and what the
// server holds against every order the app validated.
import type { Db } from '@/platform/db';
import type { SecureStore } from '@/platform/secureStore';
import { WIPE_NOTICE } from '@/session/cycle';
import { SESSION_KEY } from '@/session/signIn';
import type { Session } from '@/session/store';
import { mailRequests } from '@/sync/mail';
import type { Findings } from './findings';
import type { Cells, Holder, Ledger, LedgerOrder } from './ledger';
import type { MailIndex } from './mailbox';
import type { BackOffice, ServerRecord } from '../../server';

export interface CheckWorld {
  db: Db;
  office: BackOffice;
  ledger: Ledger;
  findings: Findings;
  mail: MailIndex;
  /** Orders of the demo data, there before the campaign started. */
  seeded: ReadonlySet<string>;
  /** The customers a holder may see. */
  visible(holder: Holder): ReadonlySet<string>;
  holders: readonly Holder[];
}

/**
 * At most the first three values, to keep a finding short: five ids a to e give "a, b, c".
 */
const list = (values: Iterable<string>) => [...values].slice(0, 3).join(', ');

/**
 * Compares a stored draft with the typed cells, order included: the key at each position must
 * match, so cells typed b then a differ from a stored {"a":1,"b":2}. Values are compared strictly,
 * so "2" is not 2. No stored row equals an empty set of cells and nothing else.
 */
function sameCells(stored: string | null, expected: Cells): boolean {
  if (stored === null) return expected.size === 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // Text that is not JSON counts as a difference, so it ends as a finding instead of an
    // exception that stops the campaign.
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  const entries = Object.entries(parsed as Record<string, unknown>);
  return entries.length === expected.size && entries.every(([key, value], at) => [...expected.keys()][at] === key && expected.get(key) === value);
}

/** The drafts on the device are exactly those typed by its holder and due to be saved. */
export async function checkDrafts(world: CheckWorld, step: number, holder: Holder | null): Promise<void> {
  const rows = await world.db.all<{ key: string; value: string }>("SELECT key, value FROM meta WHERE key LIKE 'draft:%'");
  // The prefix is cut off so that both maps are keyed by customer id.
  const stored = new Map(rows.map((row) => [row.key.slice('draft:'.length), row.value]));
  // With no holder nothing is expected, so any draft left on the device becomes a finding in the
  // second loop.
  const expected = holder ? world.ledger.storedDrafts(holder.key) : new Map<string, Cells>();
  for (const [customerId, cells] of expected) {
    // A missing row becomes null, which sameCells accepts only when the expected cells are empty.
    const value = stored.get(customerId) ?? null;
    if (!sameCells(value, cells)) {
      world.findings.add('drafts', step, `draft of ${customerId}: stored ${value ?? 'nothing'}, typed ${JSON.stringify(Object.fromEntries(cells))}`, `${holder?.key}:${customerId}`);
    }
  }
  for (const [customerId, value] of stored) {
    if (expected.has(customerId)) continue;
    // A stray draft that another holder typed for the same customer is reported as a leak between
    // holders; one that nobody typed is a fault of the drafts themselves.
    const typedByOther = world.holders.some((other) => other.key !== holder?.key && world.ledger.storedDrafts(other.key).has(customerId));
    world.findings.add(typedByOther ? 'holders' : 'drafts', step, `draft of ${customerId} on the device that its holder never typed: ${value}`, `${holder?.key}:${customerId}`);
  }
}

/** Nothing on the device belongs to anyone but its holder. */
export async function checkHolder(world: CheckWorld, step: number, holder: Holder | null, session: Session): Promise<void> {
  const { db, findings } = world;
  if (!holder) return;
  const customers = await db.all<{ id: string }>('SELECT id FROM customer');
  const visible = world.visible(holder);
  const foreign = customers.filter((row) => !visible.has(row.id)).map((row) => row.id);
  if (foreign.length) findings.add('holders', step, `${foreign.length} customers that ${holder.key} may not see: ${list(foreign)}`);
  // IS NOT also returns rows whose created_by is NULL, which a plain <> would silently leave out.
  const orders = await db.all<{ id: string; created_by: string | null }>('SELECT id, created_by FROM orders WHERE created_by IS NOT ?', [holder.userId]);
  if (orders.length) findings.add('holders', step, `${orders.length} orders of another representative under ${holder.key}: ${list(orders.map((o) => o.id))}`);
  const outbox = await db.all<{ ref_id: string; kind: string }>('SELECT ref_id, kind FROM outbox');
  // An order entry whose id the ledger does not know gives undefined here, which differs from the
  // holder's key, so it is reported too. Entries of other kinds are not judged.
  const strangers = outbox.filter((row) => row.kind === 'order' && world.ledger.orders.get(row.ref_id)?.holder.key !== holder.key);
  if (strangers.length) findings.add('holders', step, `outbox entries of another holder under ${holder.key}: ${list(strangers.map((r) => r.ref_id))}`);
  const me = session.me;
  // Rebuilds the holder's key from the signed-in user and company. Without a company the second
  // half stays empty: user u1 gives "u1|".
  if (me && `${me.user.id}|${me.company?.id ?? ''}` !== holder.key) {
    findings.add('holders', step, `signed in as ${me.user.id} while the device holds ${holder.key}`);
  }
}

/**
 * The query has to name its count n, since that is the column read here.
 */
const count = async (db: Db, sql: string) => (await db.first<{ n: number }>(sql))?.n ?? 0;

/** After a cycle that the server answered "DEVICE_WIPE": nothing left, nobody signed in. */
export async function checkWiped(world: CheckWorld, step: number, session: Session, secret: SecureStore): Promise<void> {
  const { db } = world;
  // Drafts live in meta, so counting that table covers them as well.
  const left = {
    customers: await count(db, 'SELECT count(*) AS n FROM customer'),
    orders: await count(db, 'SELECT count(*) AS n FROM orders'),
    outbox: await count(db, 'SELECT count(*) AS n FROM outbox'),
    meta: await count(db, 'SELECT count(*) AS n FROM meta'),
  };
  const kept = Object.entries(left).filter(([, n]) => n > 0);
  // The session token is kept in the secure store, outside the database, so empty tables alone do
  // not prove that it went.
  const token = await secret.get(SESSION_KEY);
  if (kept.length || session.me || token || session.notice !== WIPE_NOTICE) {
    world.findings.add(
      'wipe',
      step,
      `the server answered DEVICE_WIPE, and after the cycle: ${kept.map(([table, n]) => `${n} ${table}`).join(', ') || 'tables empty'}` +
        `${session.me ? ', still signed in' : ''}${token ? ', token kept' : ''}${session.notice !== WIPE_NOTICE ? ', no notice' : ''}`,
    );
  }
}

/** Orders the device shows as sent all carry the server's number. */
export async function checkSentNumbered(world: CheckWorld, step: number): Promise<void> {
  const rows = await world.db.all<{ id: string; amount: number }>(
    "SELECT id, amount FROM orders WHERE state = 'sent' AND (number IS NULL OR number = '')",
  );
  for (const row of rows) {
    world.findings.add('shownSent', step, `order ${row.id} shown as sent without a number, at ${row.amount} €`, row.id);
  }
}

/**
 * The server's records indexed once per checkOrders call, so that each order is compared by lookup
 * and all orders are held against the same reading. Lines and choices are grouped under the id of
 * their document.
 */
interface ServerView {
  documents: Map<string, ServerRecord>;
  lines: Map<string, ServerRecord[]>;
  choices: Map<string, ServerRecord[]>;
  customers: Map<string, ServerRecord>;
}

function byDocument(records: ServerRecord[]): Map<string, ServerRecord[]> {
  const found = new Map<string, ServerRecord[]>();
  for (const record of records) {
    // Records that are not active are left out, so they do not count towards an order's lines or
    // choices.
    if (record.status !== 'ACTIVE') continue;
    const id = String(record.values.document);
    found.set(id, [...(found.get(id) ?? []), record]);
  }
  return found;
}

/**
 * Documents and customers keep records of every status, unlike lines and choices; isValidated is
 * what tests a document's status.
 */
function serverView(office: BackOffice): ServerView {
  return {
    documents: new Map(office.records('document_vente').map((record) => [record.id, record])),
    lines: byDocument(office.records('ligne_document')),
    choices: byDocument(office.records('fidelite_commande')),
    customers: new Map(office.records('organisation').map((record) => [record.id, record])),
  };
}

/**
 * Validated means active, with the statut "valide" and a number that is not empty. An absent
 * record is accepted as input and is not validated.
 */
export function isValidated(record: ServerRecord | undefined): boolean {
  return record !== undefined && record.status === 'ACTIVE' && record.values.statut === 'valide' && typeof record.values.numero === 'string' && record.values.numero !== '';
}

/**
 * Cuts an ISO day by position: "2027-01-31" becomes "31/01".
 */
const shortDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

/**
 * Lists every difference between a validated order and the server's copy; an empty list means they
 * agree. A document that is absent or not validated ends the comparison at once, with that as its
 * single problem.
 */
function problemsOf(order: LedgerOrder, view: ServerView): string[] {
  const problems: string[] = [];
  const document = view.documents.get(order.id);
  if (!isValidated(document)) return [document ? `held by the server unvalidated (statut ${String(document.values.statut)})` : 'not on the server'];
  if (document!.values.client !== order.customerId) problems.push(`customer ${String(document!.values.client)}`);
  const lines = view.lines.get(order.id) ?? [];
  const wanted = new Map(order.payload.lines.map((line) => [line.id, line]));
  // The loop below walks the server's lines, so a validated line that is missing there shows up
  // only through this count: two validated and one held gives "1 lines on the server for 2
  // validated".
  if (lines.length !== wanted.size) problems.push(`${lines.length} lines on the server for ${wanted.size} validated`);
  for (const line of lines) {
    const own = wanted.get(line.id);
    const values = line.values;
    if (!own) {
      problems.push(`a line ${line.id} nobody validated`);
    } else if (values.produit !== own.productId || values.quantite !== own.quantity || values.livraison !== own.deliveryId) {
      problems.push(`line ${line.id}: ${String(values.produit)} × ${String(values.quantite)} for ${String(values.livraison)}, validated ${own.productId} × ${own.quantity} for ${own.deliveryId}`);
    } else if (String(values.date_livraison ?? '').slice(0, 10) !== order.days.get(line.id)) {
      // Only the day is compared, the first ten characters of the server's value, so a time after
      // it makes no difference.
      problems.push(`line ${line.id} delivered ${String(values.date_livraison)}, validated for ${order.days.get(line.id)}`);
    }
  }
  const choices = view.choices.get(order.id) ?? [];
  const wantedChoices = order.payload.loyaltyChoices ?? [];
  // Choices are matched by id, in any order. Equal lengths together with every wanted choice found
  // rule out both a missing and an extra one.
  if (choices.length !== wantedChoices.length || !wantedChoices.every((c) => choices.some((s) => s.id === c.id && s.values.choix === c.choice && s.values.operation === c.operationId))) {
    problems.push(`loyalty choices ${choices.map((c) => String(c.values.choix)).join('/') || 'none'} for ${wantedChoices.map((c) => c.choice).join('/') || 'none'}`);
  }
  return problems;
}

interface LocalOrder {
  id: string;
  state: string;
  number: string | null;
  amount: number;
  dates: string;
  error: string | null;
}

/** Whether every e-mail request of the order went out; the missing ones described. */
function missingMails(order: LedgerOrder, document: ServerRecord, view: ServerView, mail: MailIndex): string[] {
  // Messages are looked up by the order's number, so the document must already have one;
  // checkOrders gets here only after problemsOf found nothing wrong.
  const sent = mail.of(String(document.values.numero));
  const missing: string[] = [];
  for (const request of mailRequests(order.payload)) {
    const body = request.body;
    const customerMail = view.customers.get(order.customerId)?.values.email;
    // The recipients are the request's own list, else its single address, else the customer's
    // address as the server holds it. They are lowered in case before the comparison.
    const wanted = (body.recipients ?? (body.to ? [body.to] : [String(customerMail)])).map((address) => address.toLowerCase());
    // One message must carry all the wanted addresses: two messages to one recipient each do not
    // satisfy a request for both.
    if (!sent.some((message) => wanted.every((address) => message.to.includes(address)))) missing.push(`e-mail ${request.wording} to ${wanted.join(', ')}`);
  }
  return missing;
}

/** With faults stopped and the outbox sent: every order the app validated, on the server and on the device. */
export async function checkOrders(world: CheckWorld, step: number, holder: Holder | null): Promise<void> {
  const { findings, ledger } = world;
  const view = serverView(world.office);
  // The mail index is refreshed before the loop, since missingMails reads from it.
  world.mail.refresh();
  const local = new Map(
    (await world.db.all<LocalOrder>('SELECT id, state, number, amount, dates, error FROM orders')).map((row) => [row.id, row]),
  );
  for (const order of ledger.orders.values()) {
    // The device's row counts only when the order belongs to the current holder. Otherwise it
    // stays undefined and the device comparison is skipped.
    const here = holder?.key === order.holder.key ? local.get(order.id) : undefined;
    const document = view.documents.get(order.id);
    if (order.fate !== 'owed') {
      // Gone from the device: whatever reached the server must still be whole.
      if (isValidated(document)) {
        for (const problem of problemsOf(order, view)) findings.add('orders', step, `order ${order.id} (${order.fate}): ${problem}`, `${order.id}:${problem}`);
      }
      continue;
    }
    // An order the device holds for review is exempt from the server, device and mail comparisons
    // in this loop.
    if (here?.state === 'review') continue;
    const problems = problemsOf(order, view);
    for (const problem of problems) findings.add('orders', step, `order ${order.id} of ${order.holder.key}: ${problem}`, `${order.id}:${problem}`);
    // Once the server's copy is wrong, comparing the device and the e-mails with it would only
    // repeat the same trouble.
    if (problems.length || !document) continue;
    if (here) {
      // Days are made unique and sorted while still in ISO form, then shortened: 2027-02-01,
      // 2027-01-31 and 2027-02-01 give "31/01 · 01/02". Sorting the short forms would put 01/02
      // first.
      const expectedDates = [...new Set(order.days.values())].sort().map(shortDay).join(' · ');
      if (here.state !== 'sent' || here.number !== document.values.numero || here.amount !== document.values.total_ht || here.dates !== expectedDates) {
        findings.add('orders', step, `order ${order.id} on the device: ${here.state} ${here.number ?? 'no number'} ${here.amount} € "${here.dates}", server ${String(document.values.numero)} ${String(document.values.total_ht)} € "${expectedDates}"`);
      }
    }
    // The order's content was checked above; with entryWiped set, its e-mails are not demanded.
    if (order.entryWiped) continue;
    const missing = missingMails(order, document, view, world.mail);
    // An e-mail refused for good may be missing, as long as the order says so.
    if (missing.length && !(here?.error ?? '').startsWith('E-mail')) {
      findings.add('mail', step, `order ${String(document.values.numero)}: ${missing.join('; ')} never sent; the device shows ${here ? `"${here.state}", error ${here.error ?? 'none'}` : 'nothing (another holder)'}`, order.id);
    }
  }
  // The opposite direction: a document created by one of the campaign's users must be in the
  // ledger or among the seeded ones. Documents of other creators are ignored.
  const users = new Set(world.holders.map((h) => h.userId));
  for (const document of view.documents.values()) {
    if (world.seeded.has(document.id) || ledger.orders.has(document.id) || !users.has(String(document.createdBy))) continue;
    findings.add('orders', step, `document ${document.id} on the server that the app never validated`, document.id);
  }
  // Goes over the device's own rows, so a sent order that the ledger does not know is checked as
  // well.
  for (const row of local.values()) {
    if (row.state !== 'sent') continue;
    const document = view.documents.get(row.id);
    if (!isValidated(document) || document!.values.numero !== row.number) {
      findings.add('shownSent', step, `order ${row.id} shown as sent (${row.number ?? 'no number'}, ${row.amount} €) while the server holds it ${document ? `with statut ${String(document.values.statut)}` : 'nowhere'}`, row.id);
    }
  }
}
