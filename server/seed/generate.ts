// Fills an empty store with a French wholesale distributor: two companies, three representatives,
// their customers, catalogue, loyalty operations and order history. Everything but the
// credentials follows from the seed, and the whole load runs in one transaction.
import { SecretBox } from '../auth/secretBox';
import { newTotpSecret } from '../auth/totp';
import { localDay } from '../clock';
import { DEMO_ACCOUNTS, CompanyKey, demoPassword, TeamKey } from './accounts';
import { seedCatalogue, seedLoyalty } from './catalogueSeed';
import { seedContacts, seedCustomers, seedUpcomingDeliveries } from './customerSeed';
import { CITIES_PROVENCE, CITIES_RHONE_ALPES, City } from './frenchPlaces';
import { seedOrders } from './orderSeed';
import { Prng } from './prng';
import { DEMO_SCALE, Scale, ScaleOption, scaleOf, SECOND_COMPANY_SCALE, SeedContext } from './seedTypes';
import { hashPassword } from '../auth/passwords';
import { setStoreMeta, Sqlite } from '../store/database';
import { Directory } from '../store/directory';
import { RecordStore } from '../store/recordStore';

export interface SeedDeps {
  db: Sqlite;
  directory: Directory;
  records: RecordStore;
  secrets: SecretBox;
}

interface CompanyPlan {
  key: CompanyKey;
  name: string;
  /**
   * Starts the order numbers, as in CRD-000001. `codePrefix` starts the customer codes, as in
   * C10001, and keeps the two companies' codes apart.
   */
  prefix: string;
  sender: string;
  codePrefix: string;
  cities: City[];
}

const COMPANIES: CompanyPlan[] = [
  {
    key: 'main',
    name: 'Comptoir Rhodanien de Distribution',
    prefix: 'CRD',
    sender: 'Comptoir Rhodanien de Distribution <commandes@comptoir-rhodanien.example.com>',
    codePrefix: 'C',
    cities: CITIES_RHONE_ALPES,
  },
  {
    key: 'south',
    name: 'Méditerranée Distribution Services',
    prefix: 'MDS',
    sender: 'Méditerranée Distribution Services <commandes@mediterranee-distribution.example.com>',
    codePrefix: 'M',
    cities: CITIES_PROVENCE,
  },
];

const TEAMS: { key: TeamKey; company: CompanyKey; name: string; code: string }[] = [
  { key: 'north', company: 'main', name: 'Équipe Lyon Nord', code: 'NORD' },
  { key: 'centre', company: 'main', name: 'Équipe Lyon Centre', code: 'CTR' },
  { key: 'coast', company: 'south', name: 'Équipe Littoral', code: 'LIT' },
];

/**
 * Works in two stages: password hashes are awaited first, then one synchronous callback writes
 * everything. Inside it, companies come before the principals linked to them, then each company's
 * records, and last the visibility lists, which need the customers of both companies.
 */
export async function seedStore(deps: SeedDeps, options: { seed: number; scale?: ScaleOption; today?: string }): Promise<void> {
  const { db, directory, records, secrets } = deps;
  const scale = scaleOf(options.scale);
  // Compares identity, not content: another object with the same figures as DEMO_SCALE would not
  // count as the demo.
  const demo = scale === DEMO_SCALE;
  // One generator serves both companies in turn, so a change in what the first one draws also
  // changes the second one's data.
  const r = new Prng(options.seed);
  // Dates are counted back and forward from this day, so repeating a load takes the same `today`
  // as well as the same seed.
  const today = options.today ?? localDay();

  // Hashing is asynchronous and the transaction callback can't wait for it, so it is done
  // beforehand. Promise.all keeps the input order, so credentials[i] belongs to DEMO_ACCOUNTS[i].
  const credentials = await Promise.all(
    DEMO_ACCOUNTS.map(async (demoAccount) => ({
      hash: await hashPassword(demoPassword(secrets, demoAccount.email)),
      totp: demoAccount.totp ? secrets.seal(newTotpSecret()) : null,
    })),
  );

  db.transaction(() => {
    const companyIds = new Map<CompanyKey, string>();
    for (const company of COMPANIES) {
      const id = r.uuid();
      companyIds.set(company.key, id);
      directory.addCompany({ id, name: company.name, numberPrefix: company.prefix, sender: company.sender });
    }
    const userIds = DEMO_ACCOUNTS.map(() => r.uuid());
    DEMO_ACCOUNTS.forEach((demoAccount, i) => {
      directory.addPrincipal(
        { id: userIds[i], kind: 'user', name: demoAccount.name, code: demoAccount.code },
        demoAccount.companies.map((key) => companyIds.get(key)!),
      );
      directory.addUser(userIds[i], demoAccount.email, credentials[i].hash, credentials[i].totp);
    });
    for (const team of TEAMS) {
      directory.addPrincipal({ id: r.uuid(), kind: 'group', name: team.name, code: team.code }, [companyIds.get(team.company)!]);
    }
    const erpId = r.uuid();
    directory.addPrincipal({ id: erpId, kind: 'service', name: 'Passerelle ERP', code: 'ERP' }, [...companyIds.values()]);
    records.forgetCodes();

    // Taken by position: the first three entries of DEMO_ACCOUNTS must stay in this order, or
    // customers go to the wrong representatives.
    const [sophie, julie, thomas] = userIds;
    const owners = new Map<string, string[]>();
    const undated: string[] = [];
    for (const company of COMPANIES) {
      const companyId = companyIds.get(company.key)!;
      const size: Scale = company.key === 'main' ? scale : SECOND_COMPANY_SCALE;
      const ctx: SeedContext = { db, records, r, today, companyId, erpId };
      const products = seedCatalogue(ctx, size.products);
      const operations = seedLoyalty(ctx, products);
      // In the main company's demo, each block of 20 customers splits 7, 6 and 7: index 5 goes to
      // Sophie, 27 (27 % 20 = 7) to Julie, 39 to Thomas. At other scales Sophie owns them all.
      const ownerOf =
        company.key === 'south'
          ? () => thomas
          : demo
            ? (i: number) => (i % 20 < 7 ? sophie : i % 20 < 13 ? julie : thomas)
            : () => sophie;
      const customers = seedCustomers(ctx, {
        count: size.customers,
        codePrefix: company.codePrefix,
        cities: company.cities,
        ownerOf,
      });
      seedContacts(ctx, customers, size.contacts);
      seedUpcomingDeliveries(ctx, customers, demo || company.key === 'south' ? [3, 6] : [2, 3]);
      // Gives the first unused order number. Quotes take none: 100 documents, 3 of them quotes,
      // use 1 to 97 and return 98, which the update below stores.
      const next = seedOrders(ctx, customers, products, operations, {
        orders: size.orders,
        lines: size.lines,
        days: demo || company.key === 'south' ? 150 : 365,
        numberPrefix: company.prefix,
        quotes: demo || company.key === 'south' ? 3 : 0,
      });
      db.prepare('UPDATE company SET next_number = ? WHERE id = ?').run(next, companyId);
      // `owners` outlives the company loop, so Thomas's list gathers customers from both
      // companies.
      for (const customer of customers) {
        if (!customer.withDates) undated.push(customer.id);
        const list = owners.get(customer.ownerId) ?? [];
        list.push(customer.id);
        owners.set(customer.ownerId, list);
      }
    }

    // A representative sees the customers of everyone in a team of theirs: Sophie and Julie
    // share Lyon Nord; Thomas alone makes up his teams in both companies.
    DEMO_ACCOUNTS.forEach((demoAccount, i) => {
      // An account with a team matches itself, so its own customers are included; one without a
      // team gets nothing. Each customer has a single owner, so the lists added don't overlap.
      const mates = DEMO_ACCOUNTS.map((other, j) => (other.teams.some((t) => demoAccount.teams.includes(t)) ? userIds[j] : null));
      for (const mate of mates) if (mate) directory.addVisible(userIds[i], owners.get(mate) ?? []);
    });
    // Written inside the transaction, so these entries are kept only if the whole load commits.
    setStoreMeta(db, 'seed', String(options.seed));
    setStoreMeta(db, 'seeded_on', today);
    setStoreMeta(db, 'topped_up_on', today);
    setStoreMeta(db, 'undated', JSON.stringify(undated));
  })();
}
