// What the campaign knows the device and the server must hold, kept apart from the app: the
// quantities typed per customer (what the autosave must have written once its delay is over),
// and every order the app validated, with what became of it.
import { DRAFT_SAVE_DELAY } from '@/order/autosave';
import { wholeQuantity } from '@/order/quantity';
import type { OrderPayload } from '@/store/outbox';

/** Quantities by cart key, in the cart's order. */
export type Cells = Map<string, number>;

export interface Holder {
  /** user id | company id, as the device stores it. */
  key: string;
  email: string;
  userId: string;
  companyId: string;
}

/** One customer's draft: what must be stored, and what the open cart holds beyond it. */
interface DraftModel {
  stored: Cells;
  /** Typed but not yet due for saving; lost with the app (a kill, a sign-out) within the delay. */
  typed: Cells | null;
  typedAt: number;
}

export type OrderFate =
  /** Must reach the server, validated, with its lines, and its e-mails. */
  | 'owed'
  /** A remote wipe or a confirmed switch took it off the device before the server had all of it. */
  | 'dropped'
  /** Refused, then abandoned by the representative. */
  | 'abandoned';

export interface LedgerOrder {
  id: string;
  holder: Holder;
  customerId: string;
  payload: OrderPayload;
  /** Delivery day of each line, by line id, as the device knew it at validation. */
  days: Map<string, string>;
  fate: OrderFate;
  /** Its outbox entry was on the device when a wipe or a confirmed switch emptied it. */
  entryWiped: boolean;
  step: number;
}

export function applyCells(cells: Cells, edits: readonly [string, number][]): Cells {
  const next = new Map(cells);
  for (const [key, value] of edits) {
    const quantity = wholeQuantity(value);
    // An entry keeps its place when it changes; a removed one comes back at the end.
    if (quantity === 0) next.delete(key);
    else next.set(key, quantity);
  }
  return next;
}

function sameOrder(a: Cells, b: Cells): boolean {
  if (a.size !== b.size) return false;
  const later = [...b];
  return [...a].every(([key, value], at) => later[at][0] === key && later[at][1] === value);
}

export class Ledger {
  /** Drafts by holder key, then customer id. */
  private readonly drafts = new Map<string, Map<string, DraftModel>>();
  readonly orders = new Map<string, LedgerOrder>();

  private draftsOf(holder: string): Map<string, DraftModel> {
    let found = this.drafts.get(holder);
    if (!found) {
      found = new Map();
      this.drafts.set(holder, found);
    }
    return found;
  }

  private model(holder: string, customerId: string): DraftModel {
    const drafts = this.draftsOf(holder);
    let model = drafts.get(customerId);
    if (!model) {
      model = { stored: new Map(), typed: null, typedAt: 0 };
      drafts.set(customerId, model);
    }
    return model;
  }

  /** What the open cart of that customer shows. */
  cart(holder: string, customerId: string): Cells {
    const model = this.model(holder, customerId);
    return new Map(model.typed ?? model.stored);
  }

  typed(holder: string, customerId: string, edits: readonly [string, number][], now: number): void {
    const model = this.model(holder, customerId);
    const before = model.typed ?? model.stored;
    const after = applyCells(before, edits);
    // A cell set to what it holds changes nothing: the save already waiting keeps its time.
    if (sameOrder(before, after)) return;
    model.typed = after;
    model.typedAt = now;
  }

  /** The autosave delay has run out for what was typed before `now - delay`. */
  timePassed(now: number): void {
    for (const drafts of this.drafts.values()) {
      for (const model of drafts.values()) {
        if (model.typed && now - model.typedAt >= DRAFT_SAVE_DELAY) this.save(model);
      }
    }
  }

  /** Opening another customer writes the open cart's waiting save at once. */
  flushed(holder: string, customerId: string): void {
    this.save(this.model(holder, customerId));
  }

  private save(model: DraftModel): void {
    if (model.typed) model.stored = model.typed;
    model.typed = null;
  }

  /** The app went away (killed, signed out, the holder's cart dropped): what was not saved is gone. */
  appLost(): void {
    for (const drafts of this.drafts.values()) for (const model of drafts.values()) model.typed = null;
  }

  /** Validated or discarded: the draft goes. */
  cleared(holder: string, customerId: string): void {
    const model = this.model(holder, customerId);
    model.stored = new Map();
    model.typed = null;
  }

  /** The device was emptied: every draft of that holder went with it. */
  wiped(holder: string): void {
    this.drafts.delete(holder);
  }

  /** The drafts that must be stored on the device for this holder, by customer, non-empty only. */
  storedDrafts(holder: string): Map<string, Cells> {
    const result = new Map<string, Cells>();
    for (const [customerId, model] of this.draftsOf(holder)) if (model.stored.size > 0) result.set(customerId, model.stored);
    return result;
  }

  validated(order: LedgerOrder): void {
    this.orders.set(order.id, order);
  }
}
