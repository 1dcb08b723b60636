/*
 * Starts real back offices on demo data and checks what they hold, in memory or in a folder,
 * through the office's own record listing and a few HTTP calls. The first group looks at the
 * generated data: repeatability, variety, order totals, prices, delivery days and exact counts.
 * The second works in a temporary folder and opens the same store several times to see what
 * survives a restart and which file modes it ends up with. Every office is opened through one
 * helper that closes it again, so two of them never hold the same folder at once within a test.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { localDay } from './clock';
import { BackOffice, startBackOffice } from './index';
import { signIn, SOPHIE } from './testing/http';
import { tempDir, type TempDir } from '../src/test-support/common';

/**
 * The order matters: the seed test reads position 0 of a snapshot as the customers.
 */
const OBJECTS = ['organisation', 'contact', 'date_livraison', 'produit', 'operation_fidelite', 'document_vente', 'ligne_document'];

/**
 * Gives the work a running office and passes its result on. The options are spread last, so a test
 * can override the port or the quiet setting.
 */
async function withOffice<T>(options: Parameters<typeof startBackOffice>[0], work: (office: BackOffice) => Promise<T> | T): Promise<T> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const office = await startBackOffice({ port: 0, quiet: true, ...options });
  try {
    // The await is needed: returning the bare promise would run the finally block and close the
    // office while the work is still using it.
    return await work(office);
  } finally {
    await office.close();
  }
}

/** The data without what is meant to differ between two stores (ids of users and companies aside). */
const snapshot = (office: BackOffice) => OBJECTS.map((object) => office.records(object));

describe('demo data', () => {
  test('one seed always gives the same data; another seed gives other data', async () => {
    const first = await withOffice({ seed: 7 }, snapshot);
    const again = await withOffice({ seed: 7 }, snapshot);
    const other = await withOffice({ seed: 8 }, snapshot);
    // The comparison covers whole records, ids included, so the ids too must come from the seed
    // and not from a fresh random source.
    expect(again).toEqual(first);
    expect(other[0].map((r) => r.id)).not.toEqual(first[0].map((r) => r.id));
  });

  test('a French distributor: three representatives, customers with and without upcoming dates, both kinds of loyalty operations', async () => {
    await withOffice({}, (office) => {
      // Each pair is the two-factor flag and the number of companies, in account order. Other
      // tests rely on the first account signing in without a second factor and on its first
      // company being the main one.
      expect(office.accounts.map((a) => [a.totp, a.companies.length])).toEqual([
        [false, 1],
        [true, 1],
        [false, 2],
      ]);
      const main = office.accounts[0].companies[0].id;
      const customers = office.records('organisation', { companyId: main });
      expect(customers).toHaveLength(150);
      // Upcoming means strictly after today, so a customer whose last date is today counts as
      // having none.
      const today = localDay();
      const dated = new Set(
        office
          .records('date_livraison', { companyId: main })
          .filter((d) => String(d.values.date) > today)
          .map((d) => d.values.client),
      );
      // Only active customers count. From 3 to 14 of them must lack an upcoming date: enough to
      // show that case, few enough for it to stay an exception.
      const undated = customers.filter((c) => c.status === 'ACTIVE' && !dated.has(c.id));
      expect(undated.length).toBeGreaterThanOrEqual(3);
      expect(undated.length).toBeLessThan(15);

      const operations = office.records('operation_fidelite', { companyId: main }).map((o) => o.values);
      expect(new Set(operations.map((o) => o.type))).toEqual(new Set(['assortiment', 'volume']));
      expect(operations.some((o) => o.pas_cumulable_avec)).toBe(true);
      expect(operations.some((o) => o.packs_retires_du_volume)).toBe(true);
      expect(office.records('cadeau_operation', { companyId: main }).length).toBeGreaterThan(0);
      const families = office.records('famille', { companyId: main });
      // A null parent marks a top-level family; the second test wants at least one family placed
      // under another.
      expect(families.some((f) => f.values.parent === null) && families.some((f) => f.values.parent)).toBe(true);
    });
  });

  // The browser tests look for a representative's customer with contacts and an order of the year:
  // the demo data must have one on every day of the year, the first of January included.
  test.each(['2027-01-01', '2027-06-15', '2027-12-31', localDay()])('made on %s: each representative has orders of the current year', async (seedDay) => {
    await withOffice({ seedDay }, (office) => {
      // With a seed day of 2027-01-01 the year is 2027, and since no order may be later than the
      // seed day, the one that qualifies must be dated that very day.
      const year = seedDay.slice(0, 4);
      for (const account of office.accounts) {
        const company = account.companies[0].id;
        const withContacts = new Set(office.records('contact', { companyId: company }).map((c) => c.values.organisation));
        const ofYear = office
          .records('document_vente', { companyId: company })
          .filter((o) => o.values.type === 'commande' && o.createdBy === account.userId && String(o.values.date).startsWith(year));
        // One and the same order must satisfy everything: of this year, made by this
        // representative, and for a customer who has a contact.
        expect(ofYear.some((o) => withContacts.has(o.values.client))).toBe(true);
        expect(ofYear.every((o) => String(o.values.date) <= seedDay)).toBe(true);
      }
    });
  });

  test('each seeded order is numbered once and its total is the sum of its lines', async () => {
    await withOffice({}, (office) => {
      const main = office.accounts[0].companies[0].id;
      // Only validated orders are compared, as a draft has no number yet.
      const orders = office.records('document_vente', { companyId: main }).filter((d) => d.values.statut === 'valide');
      const numbers = orders.map((d) => d.values.numero);
      // A set drops repeats, so two orders sharing a number would make it smaller than the list.
      expect(new Set(numbers).size).toBe(orders.length);
      const lines = office.records('ligne_document', { companyId: main });
      for (const order of orders) {
        const sum = lines.filter((l) => l.values.document === order.id).reduce((total, l) => total + Number(l.values.montant_ht), 0);
        // Adding decimal amounts leaves tiny binary remainders, so the totals only have to agree
        // to within half a cent.
        expect(order.values.total_ht).toBeCloseTo(sum, 2);
      }
    });
  });

  test('a wholesaler’s catalogue: a packet price and a packaging only for what is sold by the packet, case sizes elsewhere', async () => {
    await withOffice({}, (office) => {
      const products = office.records('produit').map((p) => p.values);
      const byPacket = products.filter((p) => p.prix_detail !== undefined && p.prix_detail !== null);
      // Everything without a packet price falls here, so each product is in exactly one of the two
      // groups.
      const byCase = products.filter((p) => !byPacket.includes(p));
      expect(byPacket.length).toBeGreaterThan(0);
      expect(byCase.length).toBeGreaterThan(byPacket.length);
      // A carton of 10 packets at 90.00 must show 9.00 a packet. A packaging worded otherwise
      // gives NaN and fails the comparison, and the label in each pair names the product at fault.
      for (const p of byPacket) {
        // The packaging says how many packets the charged price buys; one packet costs that share.
        const packets = Number(String(p.variante).match(/^cartouche de (\d+) paquets$/)?.[1]);
        expect([p.libelle, Number(p.prix_detail)]).toEqual([p.libelle, Math.round((Number(p.prix_ht) / packets) * 100) / 100]);
      }
      // Without a packaging, the app shows the case size instead of a flavour.
      for (const p of byCase) expect([p.libelle, p.variante ?? null]).toEqual([p.libelle, null]);
      // A keg is one to a case, at the price of a keg.
      for (const keg of products.filter((p) => String(p.libelle).includes('fût'))) {
        expect(keg.colisage).toBe(1);
        expect(Number(keg.prix_ht)).toBeGreaterThan(30);
      }
    });
  });

  test('every delivery date, past or upcoming, falls on one of its customer’s delivery days', async () => {
    await withOffice({}, (office) => {
      // The position is the number getUTCDay returns, where 0 is Sunday.
      const weekdays = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'];
      const daysOf = new Map(office.records('organisation').map((c) => [c.id, c.values.jours_livraison as string[]]));
      // Reading the day at noon UTC gives the same weekday on any machine, whatever its time zone.
      // A date whose customer is not found gets an empty list of days and is therefore reported.
      const off = office
        .records('date_livraison')
        .map((d) => ({ date: String(d.values.date), days: daysOf.get(String(d.values.client)) ?? [] }))
        .filter(({ date, days }) => !days.includes(weekdays[new Date(`${date}T12:00:00Z`).getUTCDay()]));
      expect(off).toEqual([]);
    });
  });

  test('a scale gives exactly that many records to the main company', async () => {
    // Uneven figures on purpose of exactness: 61 lines do not divide evenly among 12 orders, so a
    // fixed number of lines per order would miss the total.
    const scale = { customers: 40, contacts: 70, products: 130, orders: 12, lines: 61 };
    await withOffice({ scale }, (office) => {
      const main = office.accounts[0].companies[0].id;
      const count = (object: string) => office.records(object, { companyId: main }).length;
      expect([count('organisation'), count('contact'), count('produit'), count('document_vente'), count('ligne_document')]).toEqual([
        40, 70, 130, 12, 61,
      ]);
      // Beyond the demo, everything belongs to the first representative, who sees it all.
      expect(office.records('organisation', { visibleTo: SOPHIE })).toHaveLength(40);
    });
  });
});

describe('a store in a data folder', () => {
  let dir: TempDir;
  let dataDir: string;
  beforeEach(() => {
    dir = tempDir('tolvex-store-');
    dataDir = dir.path;
  });
  afterEach(() => dir.dispose());

  test('keeps its data and its sign-ins across restarts, until it is reseeded', async () => {
    // The test chooses the id, as a device does, so it can look for the same document after each
    // restart.
    const id = randomUUID();
    const { password } = await withOffice({ dataDir }, async (office) => {
      const sophie = await signIn(office, SOPHIE);
      const customer = office.records('organisation', { visibleTo: SOPHIE }).find((c) => c.status === 'ACTIVE')!;
      await sophie.post('/records/document_vente', { id, values: { type: 'commande', client: customer.id } });
      return office.accounts[0];
    });
    await withOffice({ dataDir }, async (office) => {
      // An unchanged password shows that the second start reused the stored data and key; the next
      // line shows that the document created through the app is still there.
      expect(office.accounts[0].password).toBe(password);
      expect((await (await signIn(office, SOPHIE)).get(`/records/document_vente/${id}`)).status).toBe(200);
    });
    // Reseeding replaces the content of the folder, so a document added by hand must be gone.
    await withOffice({ dataDir, reseed: true }, (office) => {
      expect(office.records('document_vente').some((d) => d.id === id)).toBe(false);
    });
  });

  test('its store, its key and its mail are readable by their owner only', async () => {
    // The test does not create this subfolder itself, so the mode checked at the end is the one
    // the office gave it.
    const store = join(dataDir, 'data');
    // The mask drops the file type bits and keeps the permission bits alone.
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    await withOffice({ dataDir: store }, async (office) => {
      await fetch(`${office.url}/auth/password-reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: SOPHIE }),
      });
      // Lets the office finish its pending work before the mail folder is listed.
      await office.idle();
      const mails = readdirSync(office.mailDir);
      expect(mails).toHaveLength(1);
      expect(modeOf(join(office.mailDir, mails[0]))).toBe(0o600);
      expect(modeOf(office.mailDir)).toBe(0o700);
    });
    expect(modeOf(store)).toBe(0o700);
    // Subfolders are left out here because a folder needs the execute bit and would not match
    // 0600.
    const files = readdirSync(store).filter((name) => statSync(join(store, name)).isFile());
    // Other files may sit beside these two, and the loop below holds them to the same mode.
    expect(files).toEqual(expect.arrayContaining(['backoffice.sqlite', 'secret.key']));
    for (const name of files) expect([name, modeOf(join(store, name))]).toEqual([name, 0o600]);
  });

  test('a store left readable by an earlier version is closed to others when it opens again', async () => {
    // The first opening only creates the store, so that its mode can be loosened before the second
    // one.
    await withOffice({ dataDir }, () => undefined);
    chmodSync(join(dataDir, 'backoffice.sqlite'), 0o644);
    await withOffice({ dataDir }, () => undefined);
    expect(statSync(join(dataDir, 'backoffice.sqlite')).mode & 0o777).toBe(0o600);
  });
});
