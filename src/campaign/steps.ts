// The steps of the campaign: what a representative does (typing, validating, signing in,
// switching holder, reviewing orders) and what befalls the device (waits, kills, remote wipes),
// each followed by the checks of the device.
import type { CartOperations } from '@/order/cart';
import type { Blocked } from '@/session/store';
import { openDeliveries } from '@/store/deliveries';
import { cartKey, splitCartKey } from '@/store/drafts';
import { dropOrder, retryOrder } from '@/store/orderReview';
import { readOrderPayload } from '@/sync/payload';
import { CampaignCore } from './core';
import { pickWeighted, type FaultKind, type PlannedFault } from './faults';
import type { Holder } from './ledger';
import type { Switches } from './switches';

/** Whether a "blocked" question names the drafts that the switch would drop. */
function namesDrafts(blocked: Blocked | null, drafts: number): boolean {
  // The cast reads a field the type does not promise. With 2 drafts, only a question carrying the
  // number 2 passes; no question, no field or another count gives false.
  const named = (blocked as (Blocked & { drafts?: unknown }) | null)?.drafts;
  return typeof named === 'number' && named === drafts;
}

/**
 * A step draws its choices from the shared generator, acts on the device or the office mostly
 * through `cycle`, and books in the ledger what the device must now hold. `openCustomer` carries
 * the open cart from one step to the next, and `capture` is set only while a validation runs.
 */
export abstract class CampaignSteps extends CampaignCore {
  protected async oneStep(): Promise<void> {
    const signedIn = this.session().me !== null;
    // Weights count relative to their sum: with the mail switch on they add up to 90, so typing
    // has 30 chances in 90. A switch that is off puts its entry at 0.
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
    // Counted before the step runs, so a step that returns early for lack of a cart or a customer
    // is in the report too.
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
        // The holder whose data is on the device comes back if there is one; a random pick is left
        // for a device that belongs to nobody.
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

  /**
   * The fixed order matters: `pick` chooses by position, so the same seed reaches the same
   * customer only if the rows come in the same order.
   */
  protected async customers(): Promise<{ id: string; name: string; email: string | null }[]> {
    return this.db.all('SELECT id, name, email FROM customer ORDER BY id');
  }

  protected async products(): Promise<{ id: string; label: string; price: number }[]> {
    return this.db.all('SELECT id, label, price FROM product ORDER BY id');
  }

  /** Opens a customer (the open one most of the time) in the cart; null when there is none to open. */
  protected async openSome(cart: CartOperations, holder: Holder): Promise<string | null> {
    const open = this.openCustomer;
    // The other 40 % draw from all customers, so the open one can come up again; it is then
    // reopened without a flush being booked.
    if (open && this.rng.chance(0.6)) return open;
    const customers = await this.customers();
    if (customers.length === 0) return null;
    const customerId = this.rng.pick(customers).id;
    // Must name the previous customer, so it comes before `openCustomer` is replaced. Otherwise
    // the ledger would still count that typing as unsaved and lose it at the next kill.
    if (open && open !== customerId) this.ledger.flushed(holder.key, open);
    await cart.open(customerId);
    this.openCustomer = customerId;
    this.options.trace?.(`  opened ${customerId}`);
    return customerId;
  }

  /** The signed-in cart with a customer open in it, or null when there is none to open. */
  protected async openCart(): Promise<{ cart: CartOperations; holder: Holder; customerId: string } | null> {
    await this.quiesce();
    const cart = this.device.app.cart();
    const holder = this.currentHolder();
    if (!cart || !holder) return null;
    const customerId = await this.openSome(cart, holder);
    return customerId ? { cart, holder, customerId } : null;
  }

  protected async type(): Promise<void> {
    const opened = await this.openCart();
    if (!opened) return;
    const { cart, holder, customerId } = opened;
    const deliveries = await openDeliveries(this.db, customerId);
    const products = await this.products();
    // Without an open delivery or a product there is no cell to fill, and the step ends with
    // nothing booked.
    if (deliveries.length === 0 || products.length === 0) return;
    const edits: [string, number][] = [];
    for (let i = this.rng.int(1, 3); i > 0; i--) {
      const product = this.rng.pick(products);
      const delivery = this.rng.pick(deliveries);
      const roll = this.rng.next();
      // One roll picks the case: 0.05 gives 0, which removes the cell; 0.15 gives 250000; 0.20
      // gives a half such as 12.5; from 0.24 up it is a plain whole number.
      const value = roll < 0.12 ? 0 : roll < 0.18 ? 250000 : roll < 0.24 ? this.rng.int(1, 40) + 0.5 : this.rng.int(1, 40);
      cart.setQuantity(product.id, delivery.id, value);
      // The raw value is kept, since the ledger does its own rounding in `applyCells`. The order
      // is kept too: if a cell is drawn twice the last value wins, and a removed cell returns at
      // the end.
      edits.push([cartKey(product.id, delivery.id), value]);
    }
    // The edits are booked as one batch at one time, so the save delay counts from here unless the
    // batch changed nothing.
    this.ledger.typed(holder.key, customerId, edits, this.clock.now());
    this.options.trace?.(`  typed for ${customerId}: ${edits.map(([key, value]) => `${key}=${value}`).join(' ')}`);
    await this.checkDevice();
  }

  protected async wait(): Promise<void> {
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
      // Reads the clock after the advance: typing becomes stored in the ledger once the new time
      // is at least the save delay past it.
      this.ledger.timePassed(this.clock.now());
    }, 0.3);
  }

  protected async validate(targeted: PlannedFault[] = []): Promise<void> {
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
      // Set explicitly, because the open cart may still carry the choice of an earlier validation.
      cart.setSendMail(false);
    }
    cart.setCopyMe(this.rng.chance(0.7));

    const known = new Set(products.map((p) => p.id));
    const days = new Map(deliveries.map((d) => [d.id, d.date]));
    // Taken before the validation, because `capture` empties the ledger's draft. Cells whose
    // product or delivery is no longer offered are left out: with p1|d1 and p2|d9 typed and d9
    // closed, only p1|d1 is expected.
    const expected = [...this.ledger.cart(holder.key, customerId)].filter(([key]) => {
      const { productId, deliveryId } = splitCartKey(key);
      return known.has(productId) && days.has(deliveryId);
    });
    // Takes the reference of every entry already queued, whatever its kind, so that the new order
    // can be told from older ones still waiting.
    const seen = new Set((await this.db.all<{ ref_id: string }>('SELECT ref_id FROM outbox')).map((row) => row.ref_id));
    let written: { id: string; lines: string } | null = null;
    // Read as soon as the validation asks for its cycle, before the push can take the entry; the
    // order is known from then on, as the device holds it.
    this.capture = async () => {
      const rows = await this.db.all<{ ref_id: string; payload: string }>("SELECT ref_id, payload FROM outbox WHERE kind = 'order'");
      const entry = rows.find((row) => !seen.has(row.ref_id));
      // No new entry means nothing was written; `written` stays null and is judged after the
      // cycle.
      if (!entry) return;
      const payload = readOrderPayload(JSON.parse(entry.payload));
      // Built in the same form as `typed` below, for example "p1|d1×3 p2|d1×5", so one string
      // comparison covers products, deliveries, quantities and the order of the lines.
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
      // The order has taken over the draft; left in the ledger, its cells would still be expected
      // on the device.
      this.ledger.cleared(holder.key, customerId);
      this.options.trace?.(`  validated ${entry.ref_id} for ${customerId}: ${written.lines}`);
    };
    await this.cycle(() => cart.validate(customer?.name ?? '—', products, deliveries), targeted.length ? 0 : 0.6, targeted);
    // The callback closes over this step's customer and `seen`; left in place, a later cycle could
    // book an order under the wrong customer.
    this.capture = null;
    // TypeScript does not follow the assignment made inside the callback and would take `written`
    // for null here, hence the cast.
    const order = written as { id: string; lines: string } | null;
    const typed = expected.map(([key, quantity]) => `${key}×${quantity}`).join(' ');
    // Writing nothing is right when no cell was expected; it is a finding only if something valid
    // had been typed.
    if (order === null) {
      if (expected.length > 0) this.findings.add('orders', this.step, `validation of ${customerId} wrote nothing for "${typed}"`);
    } else if (typed !== order.lines) {
      this.findings.add('orders', this.step, `order ${order.id} validated "${order.lines}", typed "${typed}"`);
    }
    await this.checkDevice();
  }

  protected async signIn(holder: Holder, confirm = true): Promise<void> {
    await this.quiesce();
    if (this.session().me) {
      await this.session().signOut();
      this.noteCart();
    }
    // The holder, the queue, the orders to review and the drafts are all read before the sign-in,
    // because a switch removes them from the device.
    const before = await this.storedHolder();
    const queued = (await this.db.all<{ ref_id: string }>("SELECT ref_id FROM outbox WHERE kind = 'order'")).map((r) => r.ref_id);
    const review = await this.reviewOrders();
    // Counts saved drafts only. Typing that was still waiting went with the sign-out, so the
    // question need not name it.
    const drafts = before ? this.ledger.storedDrafts(before.key).size : 0;
    const password = this.passwords.get(holder.email) ?? '';
    let asked: Blocked | null = null;
    await this.cycle(async () => {
      try {
        let result: string = await this.session().signIn(this.office.url, holder.email, password);
        // The answers chain: each stage may lead to the next, so a single sign-in can pass through
        // the code, the company and the blocked question in turn.
        if (result === 'mfa') result = await this.session().verifyMfa(this.office.totp(holder.email));
        if (result === 'company') result = await this.session().chooseCompany(holder.companyId);
        if (result === 'blocked') {
          // Kept before the question is answered, so that the checks below can see what the
          // representative was told.
          asked = this.session().blocked;
          // With the `unvalidated` switch off, a switch is cancelled while the server still holds
          // unvalidated orders of the previous holder.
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
    // Whether a switch took place is read from the device, not from the sign-in's answer: a
    // cancelled or failed one leaves the same holder, and the checks below are skipped.
    const after = await this.storedHolder();
    this.options.trace?.(`  signed in as ${holder.key}: ${asked ? 'asked, ' : ''}device of ${after?.key ?? 'nobody'}`);
    if (before && after && before.key !== after.key) {
      // An order can be both queued and in review, so the set counts it once: A and B queued with
      // B and C in review make 3.
      const unsent = new Set([...queued, ...review]).size;
      if (!asked && unsent > 0) this.findings.add('orders', this.step, `switch from ${before.key} dropped ${unsent} unsent orders without asking`);
      // Stricter than for orders: being asked is not enough, the question must give the exact
      // number of drafts.
      if (drafts > 0 && !namesDrafts(asked, drafts)) {
        this.findings.add('drafts', this.step, `switch from ${before.key} dropped ${drafts} draft${drafts > 1 ? 's' : ''} ${asked ? 'with a question that does not name them' : 'without a word'}`);
      }
      // Uses the queue read earlier, since the outbox of the previous holder is gone by now.
      this.deviceEmptied(before, queued);
      await this.checkDevice();
    }
  }

  protected async switchHolder(): Promise<void> {
    const current = await this.storedHolder();
    const others = this.holders.filter((h) => h.key !== current?.key);
    const next = this.rng.pick(others);
    if (current && !this.switches.draftsOnSwitch && this.ledger.storedDrafts(current.key).size > 0) {
      // The representative clears the drafts first, so that the switch loses none of them.
      const cart = this.device.app.cart();
      // Clearing drafts needs the cart of their own holder. Without it the step only signs that
      // holder in, and the switch is left to a later step.
      if (!cart || this.currentHolder()?.key !== current.key) return this.signIn(current);
      await this.quiesce();
      // `storedDrafts` returns a new map, so clearing the ledger inside the loop does not disturb
      // the iteration.
      for (const customerId of this.ledger.storedDrafts(current.key).keys()) {
        await cart.discard(customerId);
        this.ledger.cleared(current.key, customerId);
      }
      // Typing not yet saved is outside `storedDrafts`, so it is given up here, before the
      // sign-out that `signIn` begins with.
      this.ledger.appLost();
      await this.quiesce();
      await this.checkDevice();
    }
    return this.signIn(next);
  }

  protected async remoteWipe(): Promise<void> {
    const holder = this.currentHolder();
    if (!holder || (!this.switches.unvalidated && this.serverHoldsUnvalidated(holder))) return;
    this.office.wipeDevices(holder.email);
    // The wipe was only requested at the office; this sync gives the device a contact with the
    // server in which to learn of it.
    await this.cycle(() => this.session().sync(), 0.3);
  }

  protected async review(): Promise<void> {
    await this.quiesce();
    const [order] = await this.reviewOrders();
    if (!order) return this.cycle(() => this.session().sync());
    const onServer = this.office.records('document_vente').some((record) => record.id === order);
    // Sending again is the choice in 70 % of cases, and the only one when the server already has
    // the record and the `unvalidated` switch is off.
    if (this.rng.chance(0.7) || (!this.switches.unvalidated && onServer)) {
      this.options.trace?.(`  sent again: ${order}`);
      await retryOrder(this.db, order);
      await this.cycle(async () => {
        // `retryOrder` works on the database directly, so the session is told of the change before
        // it syncs.
        await this.session().touched();
        return this.session().sync();
      });
      return;
    }
    this.options.trace?.(`  abandoned: ${order}`);
    await dropOrder(this.db, order);
    const known = this.ledger.orders.get(order);
    // Without this the order would stay owed, and the ledger would go on expecting it at the
    // server.
    if (known) known.fate = 'abandoned';
    await this.session().touched();
    await this.checkDevice();
  }

  /** A sequence known to break today's code, for the provocations that are switched on. */
  protected async provoke(): Promise<void> {
    // Cannot be empty when reached from `oneStep`: the provoke entry has weight 0 while every
    // switch is off.
    const enabled = (Object.keys(this.switches) as (keyof Switches)[]).filter((name) => this.switches[name]);
    const which = this.rng.pick(enabled);
    const holder = this.currentHolder();
    if (which === 'draftsOnSwitch' || !holder) return this.switchHolder();
    // Puts quantities in the cart first, so that the validation that follows has something to
    // send.
    await this.type();
    if (which === 'mail') {
      if (this.rng.chance(0.3)) this.office.setEmailSent(false);
      await this.validate([{ on: 'sendDocument', kind: this.rng.pick<FaultKind>(['status500', 'status503', 'status401', 'nonJson']) }]);
      return this.cycle(() => this.session().sync(), 0);
    }
    if (which === 'wipeSwallowed') {
      // Two planned faults work together: the wipe is answered to the document's sending, and the
      // `principals` request is then dropped.
      return this.validate([
        { on: 'sendDocument', kind: this.rng.pick<FaultKind>(['wipe', 'wipe403']) },
        { on: 'principals', kind: 'drop' },
      ]);
    }
    // The upload stops before the validation; the administrator wipes; the representative comes back.
    await this.validate([{ on: 'update', kind: this.rng.pick<FaultKind>(['drop', 'status503', 'kill']) }]);
    // The holder was read before the validation, so the wipe and the return concern the same
    // person even if the fault ended the session.
    this.office.wipeDevices(holder.email);
    await this.cycle(() => this.session().sync(), 0);
    return this.signIn(holder);
  }
}
