// The development back office: a real HTTP server that speaks the app's API over its own
// SQLite store, with French demo data. Tests start it in-process on 127.0.0.1, port 0.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountLines, demoAccountsOf, totpCodeOf, wipeDevicesOf } from './admin';
import { CatalogueCache } from './ai/catalogueCache';
import { SecretBox } from './auth/secretBox';
import { SessionStore } from './auth/sessions';
import { Backlog } from './background';
import { objectNamed } from './catalogue/objects';
import { Context, createLimits } from './context';
import { buildApp } from './http/app';
import { FaultRule, Switchboard } from './http/faults';
import { Mailbox } from './mail/mailbox';
import { MAIL_LIMITS, MailLimits, MailQuota } from './mail/mailQuota';
import { Pacer } from './pacer';
import { DemoAccount } from './seed/accounts';
import { topUpDeliveries } from './seed/deliveryTopUp';
import { seedStore } from './seed/generate';
import { ScaleOption } from './seed/seedTypes';
import { createIndexes, openStore } from './store/database';
import { Directory } from './store/directory';
import { ACTIVE, INACTIVE, RecordStore, ServerRecord, Values } from './store/recordStore';

export type { FaultAction, FaultRule } from './http/faults';
export type { DemoAccount } from './seed/accounts';
export type { MailLimits } from './mail/mailQuota';
export type { Scale, ScaleOption } from './seed/seedTypes';
export type { ServerRecord, Values } from './store/recordStore';

export interface BackOfficeOptions {
  host?: string;
  port?: number;
  /** Folder of the store; null (the default) keeps everything in memory. */
  dataDir?: string | null;
  /** Throw the stored data away and seed again. */
  reseed?: boolean;
  seed?: number;
  scale?: ScaleOption;
  /** The day the demo data is made on (YYYY-MM-DD); today by default. */
  seedDay?: string;
  /** Records per pull page when the request does not say (default 1000). */
  pageSize?: number;
  /** Enables the fault switchboard (tests only). */
  faults?: boolean;
  mailDir?: string;
  quiet?: boolean;
  /** Limits of order mail (addresses per message, messages per order, per user and hour). */
  mailLimits?: Partial<MailLimits>;
  /** The clock of the sign-in and e-mail limits (milliseconds); tests pass one they can move. */
  clock?: () => number;
}

export interface RecordOptions {
  /** Only the records of this company (an id). */
  companyId?: string;
  /** Only what this user may pull, in their first company unless `companyId` says otherwise. */
  visibleTo?: string;
}

export interface InsertOptions {
  id?: string;
  companyId?: string;
  ownerEmail?: string;
  createdByEmail?: string;
  status?: string;
}

export interface BackOffice {
  url: string;
  port: number;
  mailDir: string;
  accounts: DemoAccount[];
  faults: {
    add(rule: FaultRule): void;
    clear(): void;
    /** Faults armed and not yet met by a request (skipped requests included). */
    pending(): number;
  };
  close(): Promise<void>;
  /** Resolves once the work that answers left behind (reset e-mails) is done. */
  idle(): Promise<void>;
  /** A current code for a user with a second factor, accepted by the next verification. */
  totp(email: string): string;
  /** Marks the user's open sessions: their next request answers "DEVICE_WIPE". */
  wipeDevices(email: string): number;
  setEmailSent(ok: boolean): void;
  setAiAvailable(ok: boolean): void;
  records(object: string, options?: RecordOptions): ServerRecord[];
  /** A change made on the server: merges the values and moves the record up the change sequence. */
  touch(object: string, id: string, values?: Values): ServerRecord;
  deactivate(object: string, id: string): ServerRecord;
  insert(object: string, values: Values, options?: InsertOptions): ServerRecord;
  /** The customers a user is given to see, in every company: what `setVisible` replaces. */
  visible(email: string): string[];
  /** Replaces the customers a user sees; customers that become visible come with the next pull. */
  setVisible(email: string, customerIds: string[]): void;
}

const DEFAULT_PORT = 3000;
const DEFAULT_SEED = 1;

function print(url: string, accounts: DemoAccount[]): void {
  console.log([`Back office Tolvex : ${url}`, 'Comptes de démonstration :', ...accountLines(accounts)].join('\n'));
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const dataDir = options.dataDir ?? null;
  let reseed = options.reseed ?? false;
  let secrets: SecretBox;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const opened = SecretBox.fromFile(join(dataDir, 'secret.key'));
    secrets = opened.box;
    // Sealed codes and demo passwords hang on the key: a new key needs new data.
    if (opened.created) reseed = true;
  } else {
    secrets = SecretBox.inMemory();
  }
  const { db, fresh } = openStore(dataDir ? join(dataDir, 'backoffice.sqlite') : null, reseed);
  const records = new RecordStore(db);
  const directory = new Directory(db);
  if (fresh) {
    await seedStore({ db, directory, records, secrets }, { seed: options.seed ?? DEFAULT_SEED, scale: options.scale, today: options.seedDay });
    createIndexes(db);
  } else {
    topUpDeliveries(db, records);
  }

  let ownMailDir: string | null = null;
  const mailDir =
    options.mailDir ?? (dataDir ? join(dataDir, 'mail') : (ownMailDir = mkdtempSync(join(tmpdir(), 'tolvex-mail-'))));
  const now = options.clock ?? Date.now;
  const pacer = new Pacer();
  const ctx: Context = {
    db,
    records,
    directory,
    sessions: new SessionStore(db),
    secrets,
    limits: createLimits(),
    mailbox: new Mailbox(mailDir),
    mailQuota: new MailQuota({ ...MAIL_LIMITS, ...options.mailLimits }, now),
    switches: { emailSent: true, aiAvailable: true },
    pageSize: options.pageSize ?? 1000,
    pacer,
    catalogues: new CatalogueCache(records, pacer),
    backlog: new Backlog(options.quiet ?? false),
    now,
  };
  const board = options.faults ? new Switchboard() : null;
  const app = buildApp(ctx, { faults: board, quiet: options.quiet ?? false });
  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const accounts = demoAccountsOf(directory, secrets);
  if (!options.quiet) print(url, accounts);

  const userNamed = (email: string) => {
    const user = directory.userByEmail(email);
    if (!user) throw new Error(`no user ${email}`);
    return user;
  };
  const recordOf = (object: string, id: string) => {
    const found = records.get(id);
    if (!found || found.object !== object) throw new Error(`no ${object} ${id}`);
    return found;
  };

  return {
    url,
    port,
    mailDir,
    accounts,
    faults: board ?? {
      add: () => {
        throw new Error('The fault switchboard is off: start the back office with { faults: true }.');
      },
      clear: () => undefined,
      pending: () => 0,
    },
    async close() {
      board?.releaseHanging();
      await app.close();
      await ctx.backlog.idle();
      db.close();
      if (ownMailDir) rmSync(ownMailDir, { recursive: true, force: true });
    },
    idle: () => ctx.backlog.idle(),
    totp: (email) => totpCodeOf(db, secrets, email),
    wipeDevices: (email) => wipeDevicesOf(db, email),
    setEmailSent(ok) {
      ctx.switches.emailSent = ok;
    },
    setAiAvailable(ok) {
      ctx.switches.aiAvailable = ok;
    },
    records(object, filter = {}) {
      const def = objectNamed(object);
      if (!def) throw new Error(`unknown object ${object}`);
      let found = records.all(object, filter.companyId);
      if (filter.visibleTo) {
        const user = userNamed(filter.visibleTo);
        const viewer = { userId: user.id, companyId: filter.companyId ?? directory.companiesOf(user.id)[0].id };
        found = found.filter((stored) => records.readable(def, stored, viewer));
      }
      return found.map((stored) => stored.record);
    },
    touch: (object, id, values = {}) => {
      recordOf(object, id);
      return records.update(id, { values });
    },
    deactivate: (object, id) => {
      recordOf(object, id);
      return records.update(id, { status: INACTIVE });
    },
    insert(object, values, extra = {}) {
      const owner = extra.ownerEmail ? userNamed(extra.ownerEmail).id : null;
      const creator = extra.createdByEmail ? userNamed(extra.createdByEmail).id : owner;
      const companyId = extra.companyId ?? accounts[0].companies[0].id;
      const id = extra.id ?? randomUUID();
      const record = records.insert({
        object,
        id,
        companyId,
        values,
        ownerId: owner,
        createdBy: creator,
        status: extra.status ?? ACTIVE,
      });
      if (object === 'organisation' && owner) directory.addVisible(owner, [id]);
      return record;
    },
    visible: (email) => directory.visibleOf(userNamed(email).id),
    setVisible(email, customerIds) {
      const user = userNamed(email);
      db.transaction(() => {
        const added = directory.setVisible(user.id, customerIds);
        // Records of a newly visible customer may sit behind the user's cursors: move them ahead.
        const moved = added.flatMap((id) => [
          id,
          ...records.ofCustomer('contact', id).map((s) => s.record.id),
          ...records.ofCustomer('date_livraison', id).map((s) => s.record.id),
        ]);
        records.bump(moved);
      })();
    },
  };
}
