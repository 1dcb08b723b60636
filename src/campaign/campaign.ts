// A seeded randomized fault campaign against the app's core as the shell mounts it (session and
// cart over one database) and the development back office: sign-ins, holder switches, typing,
// validations, cycles, kills, remote wipes, and faults at chosen requests. The invariants are
// checked after every step and, with the faults stopped, at every checkpoint.
import type { CartOperations } from '@/order/cart';
import type { NodeDb } from '@/platform/nodeDb';
import { openNodeDb } from '@/platform/nodeDb';
import type { Blocked, Session } from '@/session/store';
import { openDeliveries } from '@/store/deliveries';
import { cartKey, splitCartKey } from '@/store/drafts';
import { getMeta, META } from '@/store/meta';
import { migrate } from '@/store/migrate';
import { dropOrder, retryOrder } from '@/store/orderReview';
import { readOrderPayload } from '@/sync/payload';
import { checkDrafts, checkHolder, checkOrders, checkSentNumbered, checkWiped, isValidated, type CheckWorld } from './checks';
import { VirtualClock } from './clock';
import { Device, type AppHost, type DeviceOptions } from './device';
import { allowed, FAULT_WEIGHTS, pickWeighted, SERVER_ACTIONS, type FaultKind, type PlannedFault } from './faults';
import { Findings, INVARIANTS, type Invariant } from './findings';
import { Ledger, type Holder } from './ledger';
import { MailIndex } from './mailbox';
import { ALL_ON, type Switches } from './switches';
import { isWipe, type Fate, type Request } from './wire';
import { startBackOffice, type BackOffice } from '../../server';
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

export interface CampaignReport {
  seed: number;
  steps: number;
  /** How many times each kind of step ran. */
  kinds: Record<string, number>;
  /** How many faults of each kind met their request. */
  faults: Record<string, number>;
  kills: number;
  orders: number;
  checkpoints: number;
  findings: Findings;
  ms: number;
}

const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a "blocked" question names the drafts that the switch would drop. */
function namesDrafts(blocked: Blocked | null, drafts: number): boolean {
  const named = (blocked as (Blocked & { drafts?: unknown }) | null)?.drafts;
  return typeof named === 'number' && named === drafts;
}

export class Campaign {
  private readonly rng: Prng;
  private readonly ids: Prng;
  private readonly clock = new VirtualClock(Date.now());
  private readonly ledger = new Ledger();
  private readonly findings = new Findings();
  private readonly switches: Switches;
  private office!: BackOffice;
  private db!: NodeDb;
  private device!: AppHost;
  private world!: CheckWorld;
  private holders: Holder[] = [];
  private readonly passwords = new Map<string, string>();
  private readonly visibleCache = new Map<string, Set<string>>();

  private step = 0;
  private requestIndex = 0;
  private planned: PlannedFault[] = [];
  private wipeAnswered = false;
  private died = false;
  private onDeath: () => void = () => undefined;
  private cartSeen: CartOperations | null = null;
  /** The customer open in the cart. */
  private openCustomer: string | null = null;
  /** Run when the next validation asks for its cycle. */
  private capture: (() => Promise<void>) | null = null;

  private readonly kinds: Record<string, number> = {};
  private readonly faults: Record<string, number> = {};
  private kills = 0;
  private checkpoints = 0;

  constructor(private readonly options: CampaignOptions) {
    this.rng = new Prng(options.seed);
    this.ids = new Prng(options.seed ^ 0x5eed);
    this.switches = options.switches ?? ALL_ON;
  }

  async run(): Promise<CampaignReport> {
    const started = Date.now();
    // Thousands of orders in minutes of real time: far more e-mails an hour than one representative sends.
    this.office = await startBackOffice({ port: 0, faults: true, quiet: true, mailLimits: { perUserHour: 1_000_000 } });
    try {
      await this.setUp();
      const every = this.options.checkEvery ?? 150;
      let told = 0;
      for (this.step = 1; this.step <= this.options.steps; this.step++) {
        await this.oneStep();
        if (this.step % every === 0) await this.checkpoint();
        for (const finding of this.findings.examples.slice(told)) this.options.log?.(`  [${finding.invariant}] step ${finding.step}: ${finding.detail}`);
        told = this.findings.examples.length;
        if (this.options.log && this.step % 1000 === 0) {
          this.options.log(`  step ${this.step}: ${this.findings.total()} findings, ${this.kills} kills, ${this.ledger.orders.size} orders`);
        }
      }
      await this.checkpoint();
    } finally {
      this.device?.kill();
      await this.office.close();
      this.db?.close();
    }
    return {
      seed: this.options.seed,
      steps: this.options.steps,
      kinds: this.kinds,
      faults: this.faults,
      kills: this.kills,
      orders: this.ledger.orders.size,
      checkpoints: this.checkpoints,
      findings: this.findings,
      ms: Date.now() - started,
    };
  }

  private async setUp(): Promise<void> {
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

  private visibleOf(holder: Holder): Set<string> {
    let found = this.visibleCache.get(holder.key);
    if (!found) {
      found = new Set(this.office.records('organisation', { visibleTo: holder.email, companyId: holder.companyId }).map((r) => r.id));
      this.visibleCache.set(holder.key, found);
    }
    return found;
  }

  // ---- requests ----------------------------------------------------------------------------------

  private before(request: Request): Fate {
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

  private after(error: unknown): void {
    if (isWipe(error)) this.wipeAnswered = true;
  }

  private serverHoldsUnvalidated(holder: Holder | null): boolean {
    if (!holder) return false;
    return this.office
      .records('document_vente')
      .some((record) => record.createdBy === holder.userId && record.status === 'ACTIVE' && record.values.type === 'commande' && !isValidated(record));
  }

  // ---- the device's state ------------------------------------------------------------------------

  private session(): Session {
    return this.device.app.session();
  }

  private currentHolder(): Holder | null {
    const me = this.session().me;
    return me ? (this.holders.find((h) => h.key === `${me.user.id}|${me.company?.id ?? ''}`) ?? null) : null;
  }

  private async storedHolder(): Promise<Holder | null> {
    const key = await getMeta(this.db, META.holder);
    return key ? (this.holders.find((h) => h.key === key) ?? null) : null;
  }

  /** Waits until no cycle runs and every write issued is done; an app that died is started again. */
  private async quiesce(): Promise<void> {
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
  private noteCart(): void {
    const cart = this.device.app.cart();
    if (cart !== this.cartSeen) {
      this.ledger.appLost();
      this.cartSeen = cart;
      this.openCustomer = null;
    }
  }

  private planFaults(chance: number): void {
    this.planned = [];
    if (!this.rng.chance(chance)) return;
    const count = this.rng.chance(0.25) ? 2 : 1;
    for (let i = 0; i < count; i++) {
      this.planned.push({ at: this.requestIndex + this.rng.int(0, 14), kind: pickWeighted(this.rng, FAULT_WEIGHTS) });
    }
  }

  /** Runs what starts a cycle, with faults at chosen requests, and checks the device after it. */
  private async cycle(trigger: () => unknown, faultChance = 0.6, targeted: PlannedFault[] = []): Promise<void> {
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

  private async reviewOrders(): Promise<string[]> {
    return (await this.db.all<{ id: string }>("SELECT id FROM orders WHERE state = 'review'")).map((row) => row.id);
  }

  /**
   * The device was emptied: every order of its holder that the server does not hold validated
   * went with it; one whose entry was still on the device (or validated in this very step) may
   * have lost its e-mails.
   */
  private deviceEmptied(holder: Holder, queued: readonly string[]): void {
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

  private async checkDevice(): Promise<void> {
    const holder = await this.storedHolder();
    await checkDrafts(this.world, this.step, holder);
    await checkHolder(this.world, this.step, holder, this.session());
    await checkSentNumbered(this.world, this.step);
  }

  // ---- steps -------------------------------------------------------------------------------------

  private count(kind: string): void {
    this.kinds[kind] = (this.kinds[kind] ?? 0) + 1;
  }

  private async oneStep(): Promise<void> {
    const signedIn = this.session().me !== null;
    const kind = signedIn
      ? pickWeighted<string>(this.rng, [
          ['type', 30],
          ['wait', 14],
          ['validate', 10],
          ['cycle', 12],
          ['foreground', 2],
          ['network', 2],
          ['signOut', 3],
          ['switch', 3],
          ['remoteWipe', 2],
          ['kill', 4],
          ['review', 3],
          ['mailDown', this.switches.mail ? 1 : 0],
          ['provoke', Object.values(this.switches).some(Boolean) ? 4 : 0],
        ])
      : pickWeighted<string>(this.rng, [
          ['signIn', 6],
          ['switch', 2],
          ['kill', 1],
          ['wait', 1],
        ]);
    this.count(kind);
    this.options.trace?.(`step ${this.step}: ${kind}`);
    switch (kind) {
      case 'type':
        return this.type();
      case 'wait':
        return this.wait();
      case 'validate':
        return this.validate();
      case 'cycle':
        return this.cycle(() => this.session().sync());
      case 'foreground':
        return this.cycle(() => this.device.app.services.appStateTo('active'));
      case 'network':
        return this.cycle(() => {
          this.device.app.services.connectivityTo(false);
          this.device.app.services.connectivityTo(true);
        });
      case 'signOut':
        await this.quiesce();
        await this.session().signOut();
        this.noteCart();
        return this.checkDevice();
      case 'signIn':
        return this.signIn((await this.storedHolder()) ?? this.rng.pick(this.holders));
      case 'switch':
        return this.switchHolder();
      case 'remoteWipe':
        return this.remoteWipe();
      case 'kill':
        this.kills++;
        return this.cycle(() => this.device.restart(), 0.3);
      case 'review':
        return this.review();
      case 'provoke':
        return this.provoke();
      case 'mailDown':
        return this.cycle(() => {
          this.office.setEmailSent(false);
          return this.session().sync();
        }, 0);
    }
  }

  private async customers(): Promise<{ id: string; name: string; email: string | null }[]> {
    return this.db.all('SELECT id, name, email FROM customer ORDER BY id');
  }

  private async products(): Promise<{ id: string; label: string; price: number }[]> {
    return this.db.all('SELECT id, label, price FROM product ORDER BY id');
  }

  /** Opens a customer (the open one most of the time) in the cart; null when there is none to open. */
  private async openSome(cart: CartOperations, holder: Holder): Promise<string | null> {
    const open = this.openCustomer;
    if (open && this.rng.chance(0.6)) return open;
    const customers = await this.customers();
    if (customers.length === 0) return null;
    const customerId = this.rng.pick(customers).id;
    if (open && open !== customerId) this.ledger.flushed(holder.key, open);
    await cart.open(customerId);
    this.openCustomer = customerId;
    this.options.trace?.(`  opened ${customerId}`);
    return customerId;
  }

  /** The signed-in cart with a customer open in it, or null when there is none to open. */
  private async openCart(): Promise<{ cart: CartOperations; holder: Holder; customerId: string } | null> {
    await this.quiesce();
    const cart = this.device.app.cart();
    const holder = this.currentHolder();
    if (!cart || !holder) return null;
    const customerId = await this.openSome(cart, holder);
    return customerId ? { cart, holder, customerId } : null;
  }

  private async type(): Promise<void> {
    const opened = await this.openCart();
    if (!opened) return;
    const { cart, holder, customerId } = opened;
    const deliveries = await openDeliveries(this.db, customerId);
    const products = await this.products();
    if (deliveries.length === 0 || products.length === 0) return;
    const edits: [string, number][] = [];
    for (let i = this.rng.int(1, 3); i > 0; i--) {
      const product = this.rng.pick(products);
      const delivery = this.rng.pick(deliveries);
      const roll = this.rng.next();
      const value = roll < 0.12 ? 0 : roll < 0.18 ? 250000 : roll < 0.24 ? this.rng.int(1, 40) + 0.5 : this.rng.int(1, 40);
      cart.setQuantity(product.id, delivery.id, value);
      edits.push([cartKey(product.id, delivery.id), value]);
    }
    this.ledger.typed(holder.key, customerId, edits, this.clock.now());
    this.options.trace?.(`  typed for ${customerId}: ${edits.map(([key, value]) => `${key}=${value}`).join(' ')}`);
    await this.checkDevice();
  }

  private async wait(): Promise<void> {
    const ms = pickWeighted<number>(this.rng, [
      [50, 3],
      [250, 3],
      [400, 3],
      [1500, 3],
      [60000, 1],
      [300000, 1],
    ]);
    await this.cycle(() => {
      this.clock.advance(ms);
      this.ledger.timePassed(this.clock.now());
    }, 0.3);
  }

  private async validate(targeted: PlannedFault[] = []): Promise<void> {
    const opened = await this.openCart();
    if (!opened) return;
    const { cart, holder, customerId } = opened;
    const customer = (await this.customers()).find((c) => c.id === customerId);
    const products = await this.products();
    const deliveries = await openDeliveries(this.db, customerId);
    if (customer?.email && this.rng.chance(0.5)) {
      cart.setSendMail(true);
      cart.setMailTo([customer.email]);
    } else {
      cart.setSendMail(false);
    }
    cart.setCopyMe(this.rng.chance(0.7));

    const known = new Set(products.map((p) => p.id));
    const days = new Map(deliveries.map((d) => [d.id, d.date]));
    const expected = [...this.ledger.cart(holder.key, customerId)].filter(([key]) => {
      const { productId, deliveryId } = splitCartKey(key);
      return known.has(productId) && days.has(deliveryId);
    });
    const seen = new Set((await this.db.all<{ ref_id: string }>('SELECT ref_id FROM outbox')).map((row) => row.ref_id));
    let written: { id: string; lines: string } | null = null;
    // Read as soon as the validation asks for its cycle, before the push can take the entry; the
    // order is known from then on, as the device holds it.
    this.capture = async () => {
      const rows = await this.db.all<{ ref_id: string; payload: string }>("SELECT ref_id, payload FROM outbox WHERE kind = 'order'");
      const entry = rows.find((row) => !seen.has(row.ref_id));
      if (!entry) return;
      const payload = readOrderPayload(JSON.parse(entry.payload));
      written = { id: entry.ref_id, lines: payload.lines.map((line) => `${line.productId}|${line.deliveryId}×${line.quantity}`).join(' ') };
      this.ledger.validated({
        id: entry.ref_id,
        holder,
        customerId,
        payload,
        days: new Map(payload.lines.map((line) => [line.id, days.get(line.deliveryId) ?? ''])),
        fate: 'owed',
        entryWiped: false,
        step: this.step,
      });
      this.ledger.cleared(holder.key, customerId);
      this.options.trace?.(`  validated ${entry.ref_id} for ${customerId}: ${written.lines}`);
    };
    await this.cycle(() => cart.validate(customer?.name ?? '—', products, deliveries), targeted.length ? 0 : 0.6, targeted);
    this.capture = null;
    const order = written as { id: string; lines: string } | null;
    const typed = expected.map(([key, quantity]) => `${key}×${quantity}`).join(' ');
    if (order === null) {
      if (expected.length > 0) this.findings.add('orders', this.step, `validation of ${customerId} wrote nothing for "${typed}"`);
    } else if (typed !== order.lines) {
      this.findings.add('orders', this.step, `order ${order.id} validated "${order.lines}", typed "${typed}"`);
    }
    await this.checkDevice();
  }

  private async signIn(holder: Holder, confirm = true): Promise<void> {
    await this.quiesce();
    if (this.session().me) {
      await this.session().signOut();
      this.noteCart();
    }
    const before = await this.storedHolder();
    const queued = (await this.db.all<{ ref_id: string }>("SELECT ref_id FROM outbox WHERE kind = 'order'")).map((r) => r.ref_id);
    const review = await this.reviewOrders();
    const drafts = before ? this.ledger.storedDrafts(before.key).size : 0;
    const password = this.passwords.get(holder.email) ?? '';
    let asked: Blocked | null = null;
    await this.cycle(async () => {
      try {
        let result: string = await this.session().signIn(this.office.url, holder.email, password);
        if (result === 'mfa') result = await this.session().verifyMfa(this.office.totp(holder.email));
        if (result === 'company') result = await this.session().chooseCompany(holder.companyId);
        if (result === 'blocked') {
          asked = this.session().blocked;
          const risky = !this.switches.unvalidated && this.serverHoldsUnvalidated(before);
          if (confirm && !risky && this.rng.chance(0.6)) await this.session().confirmSwitch();
          else await this.session().cancelSwitch();
        }
      } catch (error) {
        // A sign-in the server did not answer in time (its password check is slow on a busy
        // machine) is the representative's to try again; a half-done one is left.
        this.count('signInFailed');
        this.options.trace?.(`  sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!this.session().me) await this.session().signOut();
      }
    }, 0);
    const after = await this.storedHolder();
    this.options.trace?.(`  signed in as ${holder.key}: ${asked ? 'asked, ' : ''}device of ${after?.key ?? 'nobody'}`);
    if (before && after && before.key !== after.key) {
      const unsent = new Set([...queued, ...review]).size;
      if (!asked && unsent > 0) this.findings.add('orders', this.step, `switch from ${before.key} dropped ${unsent} unsent orders without asking`);
      if (drafts > 0 && !namesDrafts(asked, drafts)) {
        this.findings.add('drafts', this.step, `switch from ${before.key} dropped ${drafts} draft${drafts > 1 ? 's' : ''} ${asked ? 'with a question that does not name them' : 'without a word'}`);
      }
      this.deviceEmptied(before, queued);
      await this.checkDevice();
    }
  }

  private async switchHolder(): Promise<void> {
    const current = await this.storedHolder();
    const others = this.holders.filter((h) => h.key !== current?.key);
    const next = this.rng.pick(others);
    if (current && !this.switches.draftsOnSwitch && this.ledger.storedDrafts(current.key).size > 0) {
      // The representative clears the drafts first, so that the switch loses none of them.
      const cart = this.device.app.cart();
      if (!cart || this.currentHolder()?.key !== current.key) return this.signIn(current);
      await this.quiesce();
      for (const customerId of this.ledger.storedDrafts(current.key).keys()) {
        await cart.discard(customerId);
        this.ledger.cleared(current.key, customerId);
      }
      this.ledger.appLost();
      await this.quiesce();
      await this.checkDevice();
    }
    return this.signIn(next);
  }

  private async remoteWipe(): Promise<void> {
    const holder = this.currentHolder();
    if (!holder || (!this.switches.unvalidated && this.serverHoldsUnvalidated(holder))) return;
    this.office.wipeDevices(holder.email);
    await this.cycle(() => this.session().sync(), 0.3);
  }

  private async review(): Promise<void> {
    await this.quiesce();
    const [order] = await this.reviewOrders();
    if (!order) return this.cycle(() => this.session().sync());
    const onServer = this.office.records('document_vente').some((record) => record.id === order);
    if (this.rng.chance(0.7) || (!this.switches.unvalidated && onServer)) {
      this.options.trace?.(`  sent again: ${order}`);
      await retryOrder(this.db, order);
      await this.cycle(async () => {
        await this.session().touched();
        return this.session().sync();
      });
      return;
    }
    this.options.trace?.(`  abandoned: ${order}`);
    await dropOrder(this.db, order);
    const known = this.ledger.orders.get(order);
    if (known) known.fate = 'abandoned';
    await this.session().touched();
    await this.checkDevice();
  }

  /** A sequence known to break today's code, for the provocations that are switched on. */
  private async provoke(): Promise<void> {
    const enabled = (Object.keys(this.switches) as (keyof Switches)[]).filter((name) => this.switches[name]);
    const which = this.rng.pick(enabled);
    const holder = this.currentHolder();
    if (which === 'draftsOnSwitch' || !holder) return this.switchHolder();
    await this.type();
    if (which === 'mail') {
      if (this.rng.chance(0.3)) this.office.setEmailSent(false);
      await this.validate([{ on: 'sendDocument', kind: this.rng.pick<FaultKind>(['status500', 'status503', 'status401', 'nonJson']) }]);
      return this.cycle(() => this.session().sync(), 0);
    }
    if (which === 'wipeSwallowed') {
      return this.validate([
        { on: 'sendDocument', kind: this.rng.pick<FaultKind>(['wipe', 'wipe403']) },
        { on: 'principals', kind: 'drop' },
      ]);
    }
    // The upload stops before the validation; the administrator wipes; the representative comes back.
    await this.validate([{ on: 'update', kind: this.rng.pick<FaultKind>(['drop', 'status503', 'kill']) }]);
    this.office.wipeDevices(holder.email);
    await this.cycle(() => this.session().sync(), 0);
    return this.signIn(holder);
  }

  // ---- checkpoints -------------------------------------------------------------------------------

  /** Faults stop: the device must get back to a clean cycle, and the server must hold every order. */
  private async checkpoint(): Promise<void> {
    this.checkpoints++;
    await this.quiesce();
    this.planned = [];
    this.office.faults.clear();
    this.office.setEmailSent(true);
    const holder = await this.storedHolder();
    for (let attempt = 0; attempt < 3 && !this.session().me; attempt++) await this.signIn(holder ?? this.rng.pick(this.holders), false);
    if (!this.session().me) {
      this.findings.add('stuck', this.step, 'could not sign in again once the faults stopped');
      return;
    }
    let state = '';
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.cycle(() => this.session().sync(), 0);
      const session = this.session();
      const waiting = (await this.db.first<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE attempts = 0'))?.n ?? 0;
      const pending = (await this.db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state = 'pending'"))?.n ?? 0;
      state = `message ${session.syncMessage ?? 'none'}, online ${session.online}, ${waiting} entries waiting, ${pending} orders pending, last sync ${session.lastSync ?? 'never'}`;
      if (session.me && session.syncMessage === null && session.online && waiting === 0 && pending === 0 && session.lastSync) {
        state = '';
        break;
      }
    }
    if (state) this.findings.add('stuck', this.step, `three cycles without faults and still: ${state}`);
    await checkOrders(this.world, this.step, await this.storedHolder());
  }
}

/** What the campaign of steps checks; the kills have a report of their own. */
const CAMPAIGN_INVARIANTS = (Object.keys(INVARIANTS) as Invariant[]).filter((invariant) => invariant !== 'kills');

export function runCampaign(options: CampaignOptions): Promise<CampaignReport> {
  return new Campaign(options).run();
}

/** The report as printed by the campaign command and by a failing test. */
export function reportLines(report: CampaignReport): string[] {
  const list = (record: Record<string, number>) =>
    Object.entries(record)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, n]) => `${name} ${n}`)
      .join(', ') || 'none';
  const faults = Object.values(report.faults).reduce((sum, n) => sum + n, 0);
  return [
    `campaign seed ${report.seed}: ${report.steps} steps, ${report.kills} kills, ${faults} faults, ${report.orders} orders validated, ${report.checkpoints} checkpoints, ${(report.ms / 1000).toFixed(1)} s`,
    `  steps: ${list(report.kinds)}`,
    `  faults: ${list(report.faults)}`,
    ...report.findings.lines(CAMPAIGN_INVARIANTS),
  ];
}
