// The campaign's machinery around the device: its state, the faults it sets at chosen requests,
// waiting for the app to settle, cycles with their checks. The steps build on it.
import type { CartOperations } from '@/order/cart';
import type { NodeDb } from '@/platform/nodeDb';
import { openNodeDb } from '@/platform/nodeDb';
import type { Session } from '@/session/store';
import { getMeta, META } from '@/store/meta';
import { migrate } from '@/store/migrate';
import { checkDrafts, checkHolder, checkSentNumbered, checkWiped, isValidated, type CheckWorld } from './checks';
import { VirtualClock } from './clock';
import { Device, type AppHost, type DeviceOptions } from './device';
import { allowed, FAULT_WEIGHTS, pickWeighted, SERVER_ACTIONS, type PlannedFault } from './faults';
import { Findings } from './findings';
import { Ledger, type Holder } from './ledger';
import { MailIndex } from './mailbox';
import { ALL_ON, type Switches } from './switches';
import { isWipe, type Fate, type Request } from './wire';
import type { BackOffice } from '../../server';
import { Prng } from '../../server/seed/prng';

export interface CampaignOptions {
  seed: number;
  steps: number;
  switches?: Switches;
  /** Steps between two checkpoints, where the faults stop and the server is checked. */
  checkEvery?: number;
  log?: (line: string) => void;
  /** Every step and fault as it happens, to follow a failing seed. */
  trace?: (line: string) => void;
  /** Where the app runs; its core built by hand unless told. */
  host?: (options: DeviceOptions) => AppHost;
}

const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class CampaignCore {
  protected readonly rng: Prng;
  protected readonly ids: Prng;
  protected readonly clock = new VirtualClock(Date.now());
  protected readonly ledger = new Ledger();
  protected readonly findings = new Findings();
  protected readonly switches: Switches;
  protected office!: BackOffice;
  protected db!: NodeDb;
  protected device!: AppHost;
  protected world!: CheckWorld;
  protected holders: Holder[] = [];
  protected readonly passwords = new Map<string, string>();
  protected readonly visibleCache = new Map<string, Set<string>>();

  protected step = 0;
  protected requestIndex = 0;
  protected planned: PlannedFault[] = [];
  protected wipeAnswered = false;
  protected died = false;
  protected onDeath: () => void = () => undefined;
  protected cartSeen: CartOperations | null = null;
  /** The customer open in the cart. */
  protected openCustomer: string | null = null;
  /** Run when the next validation asks for its cycle. */
  protected capture: (() => Promise<void>) | null = null;

  protected readonly kinds: Record<string, number> = {};
  protected readonly faults: Record<string, number> = {};
  protected kills = 0;
  protected checkpoints = 0;

  constructor(protected readonly options: CampaignOptions) {
    this.rng = new Prng(options.seed);
    this.ids = new Prng(options.seed ^ 0x5eed);
    this.switches = options.switches ?? ALL_ON;
  }

  protected async setUp(): Promise<void> {
    const office = this.office;
    for (const account of office.accounts) {
      this.passwords.set(account.email, account.password);
      for (const company of account.companies) {
        this.holders.push({ key: `${account.userId}|${company.id}`, email: account.email, userId: account.userId, companyId: company.id });
      }
    }
    this.db = openNodeDb(':memory:');
    await migrate(this.db);
    const host = this.options.host ?? ((options: DeviceOptions) => new Device(options));
    this.device = host({
      db: this.db,
      clock: this.clock,
      server: office.url,
      randomBytes: (count) => Uint8Array.from({ length: count }, () => this.ids.int(0, 255)),
      plan: { before: (request) => this.before(request), after: (_request, error) => this.after(error) },
      beforeCartSync: async () => {
        const capture = this.capture;
        this.capture = null;
        await capture?.();
      },
    });
    this.world = {
      db: this.db,
      office,
      ledger: this.ledger,
      findings: this.findings,
      mail: new MailIndex(office.mailDir),
      seeded: new Set(office.records('document_vente').map((record) => record.id)),
      visible: (holder) => this.visibleOf(holder),
      holders: this.holders,
    };
    await this.device.start();
  }

  protected visibleOf(holder: Holder): Set<string> {
    let found = this.visibleCache.get(holder.key);
    if (!found) {
      found = new Set(this.office.records('organisation', { visibleTo: holder.email, companyId: holder.companyId }).map((r) => r.id));
      this.visibleCache.set(holder.key, found);
    }
    return found;
  }

  // ---- requests ----------------------------------------------------------------------------------

  protected before(request: Request): Fate {
    const at = this.requestIndex++;
    const fault = this.planned.find((planned) => planned.at === at || planned.on === request.name);
    if (!fault) return 'pass';
    this.planned = this.planned.filter((planned) => planned !== fault);
    const context = { switches: this.switches, signedIn: this.currentHolder() !== null, holdsUnvalidated: () => this.serverHoldsUnvalidated(this.currentHolder()) };
    if (!allowed(fault.kind, request, context)) return 'pass';
    this.faults[fault.kind] = (this.faults[fault.kind] ?? 0) + 1;
    this.options.trace?.(`  ${fault.kind} at ${request.method} ${request.path}`);
    const action = SERVER_ACTIONS[fault.kind];
    if (action) {
      // Armed for exactly this request: it is the next one the server sees.
      this.office.faults.add({ method: request.method, pathPrefix: request.path, action });
      return 'pass';
    }
    switch (fault.kind) {
      case 'wipe':
        this.office.wipeDevices(this.currentHolder()?.email ?? '');
        return 'pass';
      case 'lose':
        return 'lose';
      case 'slow':
        return { slowMs: this.rng.int(2, 30) };
      case 'kill':
        this.died = true;
        this.onDeath();
        return 'die';
      default:
        return 'pass';
    }
  }

  protected after(error: unknown): void {
    if (isWipe(error)) this.wipeAnswered = true;
  }

  protected serverHoldsUnvalidated(holder: Holder | null): boolean {
    if (!holder) return false;
    return this.office
      .records('document_vente')
      .some((record) => record.createdBy === holder.userId && record.status === 'ACTIVE' && record.values.type === 'commande' && !isValidated(record));
  }

  // ---- the device's state ------------------------------------------------------------------------

  protected session(): Session {
    return this.device.app.session();
  }

  protected currentHolder(): Holder | null {
    const me = this.session().me;
    return me ? (this.holders.find((h) => h.key === `${me.user.id}|${me.company?.id ?? ''}`) ?? null) : null;
  }

  protected async storedHolder(): Promise<Holder | null> {
    const key = await getMeta(this.db, META.holder);
    return key ? (this.holders.find((h) => h.key === key) ?? null) : null;
  }

  /** Waits until no cycle runs and every write issued is done; an app that died is started again. */
  protected async quiesce(): Promise<void> {
    for (let spins = 0; ; spins++) {
      if (this.died) {
        this.died = false;
        this.kills++;
        await this.device.restart();
        this.noteCart();
      }
      if (!this.session().syncing) {
        await this.db.first('SELECT 1');
        await immediate();
        if (!this.session().syncing && !this.died) break;
      }
      if (spins < 200) await immediate();
      else await sleep(2);
    }
    await this.device.settled();
    this.noteCart();
  }

  /** A cart dropped (sign-out, a new holder, a restart) takes with it what was not saved yet. */
  protected noteCart(): void {
    const cart = this.device.app.cart();
    if (cart !== this.cartSeen) {
      this.ledger.appLost();
      this.cartSeen = cart;
      this.openCustomer = null;
    }
  }

  protected planFaults(chance: number): void {
    this.planned = [];
    if (!this.rng.chance(chance)) return;
    const count = this.rng.chance(0.25) ? 2 : 1;
    for (let i = 0; i < count; i++) {
      this.planned.push({ at: this.requestIndex + this.rng.int(0, 14), kind: pickWeighted(this.rng, FAULT_WEIGHTS) });
    }
  }

  /** Runs what starts a cycle, with faults at chosen requests, and checks the device after it. */
  protected async cycle(trigger: () => unknown, faultChance = 0.6, targeted: PlannedFault[] = []): Promise<void> {
    await this.quiesce();
    const before = await this.storedHolder();
    const outbox = await this.db.all<{ ref_id: string }>("SELECT ref_id FROM outbox WHERE kind = 'order'");
    this.planFaults(faultChance);
    this.planned.push(...targeted);
    this.wipeAnswered = false;
    // A trigger that waits for its cycle never returns when the app dies in it.
    const death = new Promise<void>((resolve) => {
      this.onDeath = resolve;
    });
    await Promise.race([Promise.resolve().then(trigger), death]);
    this.onDeath = () => undefined;
    await this.quiesce();
    this.planned = [];
    this.office.faults.clear();
    this.office.setEmailSent(true);
    if (this.wipeAnswered) await checkWiped(this.world, this.step, this.session(), this.device.secret);
    const after = await this.storedHolder();
    if (before && !after) this.deviceEmptied(before, outbox.map((row) => row.ref_id));
    await this.checkDevice();
  }

  protected async reviewOrders(): Promise<string[]> {
    return (await this.db.all<{ id: string }>("SELECT id FROM orders WHERE state = 'review'")).map((row) => row.id);
  }

  /**
   * The device was emptied: every order of its holder that the server does not hold validated
   * went with it; one whose entry was still on the device (or validated in this very step) may
   * have lost its e-mails.
   */
  protected deviceEmptied(holder: Holder, queued: readonly string[]): void {
    this.ledger.wiped(holder.key);
    const documents = new Map(this.office.records('document_vente').map((record) => [record.id, record]));
    const waiting = new Set(queued);
    for (const order of this.ledger.orders.values()) {
      if (order.holder.key !== holder.key || order.fate !== 'owed') continue;
      if (!isValidated(documents.get(order.id))) {
        order.fate = 'dropped';
        order.entryWiped = true;
      } else if (waiting.has(order.id) || order.step === this.step) {
        order.entryWiped = true;
      } else {
        continue;
      }
      this.options.trace?.(`  emptied with ${order.id} on the device: ${order.fate}`);
    }
  }

  protected async checkDevice(): Promise<void> {
    const holder = await this.storedHolder();
    await checkDrafts(this.world, this.step, holder);
    await checkHolder(this.world, this.step, holder, this.session());
    await checkSentNumbered(this.world, this.step);
  }

  /** Counts a step of this kind for the report. */
  protected count(kind: string): void {
    this.kinds[kind] = (this.kinds[kind] ?? 0) + 1;
  }
}
