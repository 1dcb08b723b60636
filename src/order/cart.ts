// The cart store: one customer's order in memory, every customer's work as a draft in the meta
// table. Plain TypeScript over injected dependencies, so the autosave and validation run under Node.
import type { Db } from '@/platform/db';
import { globalTimers, type Timers } from '@/platform/timers';
import { cartKey } from '@/store/drafts';
import { uuidv7, type RandomBytes } from '@/store/uuidv7';
import { createAutosave } from './autosave';
import {
  EMPTY_CART,
  INITIAL_CART,
  type CartLine,
  type CartOperations,
  type CartState,
  type CartUser,
  type ValidationDelivery,
  type ValidationProduct,
} from './cartRecord';
import { editCells, type CellValue } from './cellEdits';
import { deleteDraft, readDraft, type StoredDraft } from './draft';
import { mergeDraft } from './draftMerge';
import { prepareOrder, writeOrder } from './orderWriter';
import { wholeQuantity } from './quantity';

export type {
  CartLine,
  CartOperations,
  CartRecord,
  CartState,
  CartUser,
  SuggestedLine,
  ValidationDelivery,
  ValidationProduct,
} from './cartRecord';

const DRAFT_UNREADABLE = 'Le brouillon de ce client n’a pas pu être relu. Réessayez.';

export interface CartStore extends CartOperations {
  getState(): CartState;
  subscribe(listener: () => void): () => void;
  /** The operations alone, the same functions for the life of the store. */
  operations: CartOperations;
  /** Writes a pending quantity save now; resolves once every draft write issued so far is done. */
  flush(): Promise<void>;
  /** The holder is dropped: a pending quantity save is cancelled and a draft read in flight ignored. */
  dispose(): void;
}

export interface CartDeps {
  db: Db;
  randomBytes: RandomBytes;
  /** The session's change signal: screens read again, pending uploads are recounted. */
  touched(): unknown;
  /** Asks for a sync cycle; never awaited. */
  sync(): unknown;
  user(): CartUser | null;
  now?: () => number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** Calls a session callback without waiting; the session records its own failures. */
function signal(call: () => unknown): void {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, () => undefined);
  } catch {
    // Once committed, the order is safe in the outbox: the next cycle sends it.
  }
}

export function createCart(deps: CartDeps): CartStore {
  const { db } = deps;
  const now = deps.now ?? Date.now;

  let state: CartState = INITIAL_CART;
  const listeners = new Set<() => void>();

  // The customer whose draft has been read and merged; the savers work only for it.
  let loaded: string | null = null;
  // Every draft read carries the number of its request; only the latest one may be merged.
  let request = 0;
  let reading: Promise<void> | null = null;
  // What was set while the draft was being read: it wins over the stored values.
  const cellsSetWhileLoading = new Set<string>();
  const choicesSetWhileLoading = new Set<string>();

  let validating: Promise<void> | null = null;

  const newId = () => uuidv7(deps.randomBytes, now);
  const isLoaded = () => state.customerId !== null && loaded === state.customerId;

  const autosave = createAutosave({
    db,
    now,
    timers: deps.timers ?? globalTimers,
    quantitiesToSave: () => {
      const { customerId, quantities } = state;
      return customerId !== null && loaded === customerId ? { customerId, quantities } : null;
    },
    quantitiesSaved: () => change({ saved: state.saved + 1 }),
  });

  /** `saveAll`: the merge of a draft, whose values may equal what was typed but never saved. */
  function change(patch: Partial<CartState>, saveAll = false): void {
    const previous = state;
    state = { ...previous, ...patch };
    const { customerId } = state;
    if (customerId !== null && loaded === customerId) {
      if (saveAll || state.quantities !== previous.quantities) autosave.scheduleQuantities();
      if (saveAll || state.extraPoints !== previous.extraPoints || state.loyaltyChoices !== previous.loyaltyChoices) {
        autosave.saveLoyalty(customerId, state.extraPoints, state.loyaltyChoices);
      }
      if (saveAll || state.note !== previous.note) autosave.saveNote(customerId, state.note);
    }
    notify();
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function forgetSetWhileLoading(): void {
    cellsSetWhileLoading.clear();
    choicesSetWhileLoading.clear();
  }

  // ---- opening and merging --------------------------------------------------------------------

  function load(customerId: string): Promise<void> {
    const token = ++request;
    const work = (async () => {
      let stored: StoredDraft;
      try {
        stored = await readDraft(db, customerId);
      } catch {
        // The customer stays unloaded: nothing is saved for it until it is opened again.
        return;
      } finally {
        if (token === request) reading = null;
      }
      if (token !== request) return;
      loaded = customerId;
      const merged = mergeDraft(stored, state, { cells: cellsSetWhileLoading, choices: choicesSetWhileLoading });
      forgetSetWhileLoading();
      change(merged, true);
    })();
    reading = work;
    return work;
  }

  function open(customerId: string): Promise<void> {
    if (customerId === state.customerId) {
      if (loaded === customerId) return Promise.resolve();
      // Still reading, or an earlier read failed: read again, keeping what is in memory.
      return reading ?? load(customerId);
    }
    autosave.flushQuantities();
    loaded = null;
    forgetSetWhileLoading();
    change({ ...EMPTY_CART, customerId });
    return load(customerId);
  }

  // ---- setting cells and fields ---------------------------------------------------------------

  function setCells(cells: readonly CellValue[], unmark: readonly string[], mark: readonly string[]): void {
    if (!isLoaded()) for (const { key } of cells) cellsSetWhileLoading.add(key);
    const patch = editCells(state, cells, unmark, mark);
    if (patch) change(patch);
  }

  function setQuantity(productId: string, deliveryId: string, value: number): void {
    const key = cartKey(productId, deliveryId);
    setCells([{ key, quantity: wholeQuantity(value) }], [key], []);
  }

  function applySuggestions(lines: readonly CartLine[]): void {
    const cells = lines.map((line) => ({ key: cartKey(line.productId, line.deliveryId), quantity: wholeQuantity(line.quantity) }));
    const marked = lines.filter((line) => line.doubt === true).map((line) => cartKey(line.productId, line.deliveryId));
    setCells(cells, [], marked);
  }

  function setLoyaltyChoice(operationId: string, choice: string | null): void {
    if (!isLoaded()) choicesSetWhileLoading.add(operationId);
    const current = state.loyaltyChoices.get(operationId);
    if (choice ? current === choice : current === undefined) return;
    const loyaltyChoices = new Map(state.loyaltyChoices);
    if (choice) loyaltyChoices.set(operationId, choice);
    else loyaltyChoices.delete(operationId);
    change({ loyaltyChoices });
  }

  function setExtraPoints(points: number): void {
    const extraPoints = Number.isFinite(points) && points > 0 ? Math.round(points) : 0;
    if (extraPoints !== state.extraPoints) change({ extraPoints });
  }

  // ---- validation -----------------------------------------------------------------------------

  async function validateOnce(
    customerName: string,
    products: readonly ValidationProduct[],
    deliveries: readonly ValidationDelivery[],
  ): Promise<void> {
    const customerId = state.customerId;
    if (customerId === null) return;
    if (loaded !== customerId) {
      // A draft merged after the commit would bring the validated lines back as a draft.
      await (reading ?? load(customerId));
      if (state.customerId !== customerId) return;
      if (loaded !== customerId) throw new Error(DRAFT_UNREADABLE);
    }

    const order = prepareOrder({ cart: { ...state, customerId }, customerName, products, deliveries, user: deps.user, newId });
    if (order === null) return;

    // A save still waiting would otherwise land after the commit and bring the draft back.
    autosave.flushQuantities();
    await writeOrder(db, order, now);

    if (state.customerId === customerId && loaded === customerId) {
      // The order's transaction has removed the whole draft: the emptied cart has nothing left to
      // save, and each save would be a write of its own, on the web a slow one.
      state = { ...state, quantities: new Map(), note: '', extraPoints: 0, loyaltyChoices: new Map(), doubtful: new Set() };
      notify();
    }
    signal(() => deps.touched());
    signal(() => deps.sync());
  }

  function validate(
    customerName: string,
    products: readonly ValidationProduct[],
    deliveries: readonly ValidationDelivery[],
  ): Promise<void> {
    // A second press while the first validation runs must not write the order twice.
    if (validating) return validating;
    const run = validateOnce(customerName, products, deliveries).finally(() => {
      validating = null;
    });
    validating = run;
    return run;
  }

  // ---- discarding -----------------------------------------------------------------------------

  async function discard(customerId: string): Promise<void> {
    // Another customer's draft going is no reason to lose what the open cart has not saved yet.
    if (customerId === state.customerId) {
      autosave.cancelQuantities();
      if (loaded !== customerId) {
        // The draft is going: a read still in flight must not bring it back.
        request++;
        reading = null;
        loaded = customerId;
        forgetSetWhileLoading();
      }
      change({ quantities: new Map(), extraPoints: 0, loyaltyChoices: new Map(), note: '' });
    }
    await deleteDraft(db, customerId);
    signal(() => deps.touched());
  }

  const operations: CartOperations = {
    open,
    quantity: (productId, deliveryId) => state.quantities.get(cartKey(productId, deliveryId)) ?? 0,
    setQuantity,
    applySuggestions,
    setLoyaltyChoice,
    setExtraPoints,
    setNote: (note) => {
      if (note !== state.note) change({ note });
    },
    setSendMail: (sendMail) => {
      if (sendMail !== state.sendMail) change({ sendMail });
    },
    setMailTo: (mailTo) => change({ mailTo: mailTo === null ? null : [...mailTo] }),
    setCopyMe: (copyMe) => {
      if (copyMe !== state.copyMe) change({ copyMe });
    },
    validate,
    discard,
  };

  return {
    ...operations,
    operations,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async flush() {
      autosave.flushQuantities();
      await autosave.settled();
    },
    dispose() {
      autosave.cancelQuantities();
      request++;
      reading = null;
    },
  };
}
