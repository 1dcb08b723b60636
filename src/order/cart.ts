// The cart: one customer's order in memory, every customer's work as a draft in the meta table.
// Plain TypeScript over injected dependencies, so the autosave and validation run under Node.
import type { SuggestedLine } from '@/api/types';
import type { Db } from '@/platform/db';
import { orderSearch } from '@/store/keys';
import { draftAtKey, draftKey, draftLoyaltyKey, draftNoteKey, getMeta, setMeta } from '@/store/meta';
import { buildOrderPayload, OUTBOX_ORDER, type LoyaltyChoicePayload, type OrderPayloadLine } from '@/sync/payload';
import { dayOf } from '@/ui/format';
import { mailPart } from './mailPart';
import { uuidv7, type RandomBytes } from './uuidv7';

export type { SuggestedLine };

export const MAX_QUANTITY = 99999;
export const DRAFT_SAVE_DELAY = 400;
const NO_LABEL = '—';
const DRAFT_UNREADABLE = 'Le brouillon de ce client n’a pas pu être relu. Réessayez.';

/** One cell of the order: a product at one delivery date. */
export function cartKey(productId: string, deliveryId: string): string {
  return `${productId}|${deliveryId}`;
}

export function splitCartKey(key: string): { productId: string; deliveryId: string } {
  const bar = key.indexOf('|');
  if (bar < 0) return { productId: key, deliveryId: '' };
  return { productId: key.slice(0, bar), deliveryId: key.slice(bar + 1) };
}

/** The meta keys of one customer's draft. */
export function draftKeys(customerId: string) {
  return {
    quantities: draftKey(customerId),
    at: draftAtKey(customerId),
    loyalty: draftLoyaltyKey(customerId),
    note: draftNoteKey(customerId),
  };
}

/** A typed or proposed quantity as the cart keeps it: rounded half up, capped; 0 means no entry. */
export function wholeQuantity(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(MAX_QUANTITY, Math.round(value));
}

export interface CartState {
  customerId: string | null;
  /** Cart key → quantity from 1 to 99999, in insertion order. */
  quantities: ReadonlyMap<string, number>;
  /** Cells set by the assisted entry with a doubt, until they are set by hand. */
  doubtful: ReadonlySet<string>;
  sendMail: boolean;
  /** The ticked addresses; null while no choice was made. */
  mailTo: readonly string[] | null;
  copyMe: boolean;
  extraPoints: number;
  /** Loyalty operation id → "points" or a gift id, in insertion order. */
  loyaltyChoices: ReadonlyMap<string, string>;
  note: string;
  /** Completed quantity saves; draft lists read again when it moves. */
  saved: number;
}

export interface ValidationProduct {
  id: string;
  label?: string | null;
  price?: number | null;
}

export interface ValidationDelivery {
  id: string;
  date: string;
}

export type CartLine = Pick<SuggestedLine, 'productId' | 'deliveryId' | 'quantity' | 'doubt'>;

export interface CartOperations {
  open(customerId: string): Promise<void>;
  quantity(productId: string, deliveryId: string): number;
  setQuantity(productId: string, deliveryId: string, value: number): void;
  applySuggestions(lines: readonly CartLine[]): void;
  setLoyaltyChoice(operationId: string, choice: string | null): void;
  setExtraPoints(points: number): void;
  setNote(note: string): void;
  setSendMail(sendMail: boolean): void;
  setMailTo(mailTo: readonly string[] | null): void;
  setCopyMe(copyMe: boolean): void;
  validate(
    customerName: string,
    products: readonly ValidationProduct[],
    deliveries: readonly ValidationDelivery[],
  ): Promise<void>;
  discard(customerId: string): Promise<void>;
}

/** What `useOrder` returns. */
export type CartRecord = CartState & CartOperations;

export interface CartStore extends CartOperations {
  getState(): CartState;
  subscribe(listener: () => void): () => void;
  /** Writes a pending quantity save now; resolves once every draft write issued so far is done. */
  flush(): Promise<void>;
  /** The holder is dropped: a pending quantity save is cancelled and a draft read in flight ignored. */
  dispose(): void;
}

/** The signed-in user, as far as the cart needs it. */
export interface CartUser {
  id: string | null;
  email: string | null;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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
  timers?: Timers;
}

const EMPTY_FIELDS = {
  quantities: new Map<string, number>() as ReadonlyMap<string, number>,
  doubtful: new Set<string>() as ReadonlySet<string>,
  sendMail: false,
  mailTo: null,
  copyMe: true,
  extraPoints: 0,
  loyaltyChoices: new Map<string, string>() as ReadonlyMap<string, string>,
  note: '',
} satisfies Partial<CartState>;

const INITIAL: CartState = { customerId: null, ...EMPTY_FIELDS, saved: 0 };

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// ---- the stored draft -------------------------------------------------------------------------

interface StoredDraft {
  quantities: Map<string, number>;
  extra: number;
  choices: Map<string, string>;
  note: string;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    // Only this app writes drafts; an unreadable one counts as empty.
    return null;
  }
}

/** A JSON object written member by member, so that the members keep the map's order. */
function jsonObject(entries: Iterable<[string, string | number]>): string {
  return `{${Array.from(entries, ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

async function readDraft(db: Db, customerId: string): Promise<StoredDraft> {
  const keys = draftKeys(customerId);
  const quantitiesText = await getMeta(db, keys.quantities);
  const loyaltyText = await getMeta(db, keys.loyalty);
  const note = (await getMeta(db, keys.note)) ?? '';

  const quantities = new Map<string, number>();
  for (const [key, value] of Object.entries(parseObject(quantitiesText) ?? {})) {
    const quantity = typeof value === 'number' ? wholeQuantity(value) : 0;
    if (quantity > 0) quantities.set(key, quantity);
  }

  const loyalty = parseObject(loyaltyText);
  const extra = typeof loyalty?.extra === 'number' && loyalty.extra > 0 && Number.isFinite(loyalty.extra) ? loyalty.extra : 0;
  const choices = new Map<string, string>();
  const storedChoices = loyalty?.choices;
  if (typeof storedChoices === 'object' && storedChoices !== null && !Array.isArray(storedChoices)) {
    for (const [operationId, choice] of Object.entries(storedChoices)) {
      if (typeof choice === 'string' && choice !== '') choices.set(operationId, choice);
    }
  }
  return { quantities, extra, choices, note };
}

// ---- validation statements --------------------------------------------------------------------

const INSERT_ORDER =
  'INSERT INTO orders (id, number, customer_id, customer_name, amount, dates, state, created_at, owner_id, created_by, search, note) ' +
  'VALUES (?, NULL, ?, ?, ?, ?, ?, ?, (SELECT owner_id FROM customer WHERE id = ?), ?, ?, ?)';
const INSERT_LINE =
  'INSERT INTO order_line (id, order_id, product_id, label, date, quantity, price) VALUES (?, ?, ?, ?, ?, ?, ?)';
const INSERT_OUTBOX = 'INSERT INTO outbox (kind, ref_id, payload) VALUES (?, ?, ?)';

interface ValidatedLine extends OrderPayloadLine {
  label: string;
  price: number;
  date: string;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

// ---- the store --------------------------------------------------------------------------------

export function createCart(deps: CartDeps): CartStore {
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? globalTimers;

  let state: CartState = INITIAL;
  const listeners = new Set<() => void>();

  // The customer whose draft has been read and merged; the savers work only for it.
  let loaded: string | null = null;
  // Every draft read carries the number of its request; only the latest one may be merged.
  let request = 0;
  let reading: Promise<void> | null = null;
  // What was set while the draft was being read: it wins over the stored values.
  const cellsSetWhileLoading = new Set<string>();
  const choicesSetWhileLoading = new Set<string>();

  let pendingSave: unknown = null;
  let validating: Promise<void> | null = null;
  const writes = new Set<Promise<void>>();

  const newId = () => uuidv7(deps.randomBytes, now);
  const isLoaded = () => state.customerId !== null && loaded === state.customerId;

  /** `saveAll`: the merge of a draft, whose values may equal what was typed but never saved. */
  function change(patch: Partial<CartState>, saveAll = false): void {
    const previous = state;
    state = { ...previous, ...patch };
    if (isLoaded()) {
      if (saveAll || state.quantities !== previous.quantities) scheduleQuantitySave();
      if (saveAll || state.extraPoints !== previous.extraPoints || state.loyaltyChoices !== previous.loyaltyChoices) {
        saveLoyalty();
      }
      if (saveAll || state.note !== previous.note) saveNote();
    }
    for (const listener of [...listeners]) listener();
  }

  // Failed draft saves are not reported: the cart in memory stays and the next change saves again.
  function track(write: Promise<unknown>): void {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    writes.add(settled);
    void settled.then(() => writes.delete(settled));
  }

  function cancelQuantitySave(): void {
    if (pendingSave === null) return;
    timers.clearTimeout(pendingSave);
    pendingSave = null;
  }

  function scheduleQuantitySave(): void {
    cancelQuantitySave();
    pendingSave = timers.setTimeout(() => {
      pendingSave = null;
      saveQuantities();
    }, DRAFT_SAVE_DELAY);
  }

  /** A save that is still waiting is written at once rather than lost. */
  function flushQuantitySave(): void {
    if (pendingSave === null) return;
    cancelQuantitySave();
    saveQuantities();
  }

  function saveQuantities(): void {
    const customerId = state.customerId;
    if (customerId === null || loaded !== customerId) return;
    const keys = draftKeys(customerId);
    const quantities = state.quantities;
    const both =
      quantities.size === 0
        ? [setMeta(db, keys.quantities, null), setMeta(db, keys.at, null)]
        : [setMeta(db, keys.quantities, jsonObject(quantities)), setMeta(db, keys.at, new Date(now()).toISOString())];
    track(Promise.all(both).then(() => change({ saved: state.saved + 1 })));
  }

  function saveLoyalty(): void {
    const customerId = state.customerId as string;
    const { extraPoints, loyaltyChoices } = state;
    const value =
      extraPoints === 0 && loyaltyChoices.size === 0
        ? null
        : `{"extra":${JSON.stringify(extraPoints)},"choices":${jsonObject(loyaltyChoices)}}`;
    track(setMeta(db, draftKeys(customerId).loyalty, value));
  }

  function saveNote(): void {
    const customerId = state.customerId as string;
    track(setMeta(db, draftKeys(customerId).note, state.note.trim() === '' ? null : state.note));
  }

  // ---- opening and merging --------------------------------------------------------------------

  function merge(stored: StoredDraft): void {
    const current = state;
    const quantities = new Map<string, number>();
    for (const [key, value] of stored.quantities) {
      const typed = cellsSetWhileLoading.has(key) ? current.quantities.get(key) : value;
      if (typed !== undefined) quantities.set(key, typed);
    }
    for (const [key, value] of current.quantities) {
      if (!stored.quantities.has(key)) quantities.set(key, value);
    }

    const loyaltyChoices = new Map<string, string>();
    for (const [operationId, choice] of stored.choices) {
      const chosen = choicesSetWhileLoading.has(operationId) ? current.loyaltyChoices.get(operationId) : choice;
      if (chosen !== undefined) loyaltyChoices.set(operationId, chosen);
    }
    for (const [operationId, choice] of current.loyaltyChoices) {
      if (!stored.choices.has(operationId)) loyaltyChoices.set(operationId, choice);
    }

    cellsSetWhileLoading.clear();
    choicesSetWhileLoading.clear();
    change(
      {
        quantities,
        loyaltyChoices,
        note: current.note !== '' ? current.note : stored.note,
        extraPoints: current.extraPoints !== 0 ? current.extraPoints : stored.extra,
      },
      true,
    );
  }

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
      merge(stored);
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
    flushQuantitySave();
    loaded = null;
    cellsSetWhileLoading.clear();
    choicesSetWhileLoading.clear();
    change({ ...EMPTY_FIELDS, customerId });
    return load(customerId);
  }

  // ---- setting cells and fields ---------------------------------------------------------------

  function setCells(lines: readonly { key: string; quantity: number }[], unmark: readonly string[], mark: readonly string[]): void {
    const patch: Partial<CartState> = {};
    let quantities: Map<string, number> | null = null;
    for (const { key, quantity } of lines) {
      if (!isLoaded()) cellsSetWhileLoading.add(key);
      const source = quantities ?? state.quantities;
      if (quantity === 0 ? !source.has(key) : source.get(key) === quantity) continue;
      quantities ??= new Map(state.quantities);
      if (quantity === 0) quantities.delete(key);
      else quantities.set(key, quantity);
    }
    if (quantities) patch.quantities = quantities;

    let doubtful: Set<string> | null = null;
    for (const key of unmark) {
      if (!(doubtful ?? state.doubtful).has(key)) continue;
      doubtful ??= new Set(state.doubtful);
      doubtful.delete(key);
    }
    for (const key of mark) {
      if ((doubtful ?? state.doubtful).has(key)) continue;
      doubtful ??= new Set(state.doubtful);
      doubtful.add(key);
    }
    if (doubtful) patch.doubtful = doubtful;
    if (quantities || doubtful) change(patch);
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

  function setNote(note: string): void {
    if (note !== state.note) change({ note });
  }

  function setSendMail(sendMail: boolean): void {
    if (sendMail !== state.sendMail) change({ sendMail });
  }

  function setMailTo(mailTo: readonly string[] | null): void {
    change({ mailTo: mailTo === null ? null : [...mailTo] });
  }

  function setCopyMe(copyMe: boolean): void {
    if (copyMe !== state.copyMe) change({ copyMe });
  }

  // ---- validation -----------------------------------------------------------------------------

  /** Calls a session callback without waiting; the session records its own failures. */
  function signal(call: () => unknown): void {
    try {
      const result = call();
      if (isThenable(result)) result.then(undefined, () => undefined);
    } catch {
      // Once committed, the order is safe in the outbox: the next cycle sends it.
    }
  }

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

    const cart = state;
    const productById = new Map(products.map((product) => [product.id, product]));
    const dateById = new Map(deliveries.map((delivery) => [delivery.id, delivery.date]));
    const lines: ValidatedLine[] = [];
    for (const [key, quantity] of cart.quantities) {
      const { productId, deliveryId } = splitCartKey(key);
      const product = productById.get(productId);
      const date = dateById.get(deliveryId);
      if (product === undefined || date === undefined) continue;
      const price = typeof product.price === 'number' && Number.isFinite(product.price) ? product.price : 0;
      lines.push({ id: newId(), productId, deliveryId, quantity, label: product.label || NO_LABEL, price, date });
    }
    if (lines.length === 0) return;

    const orderId = newId();
    const loyaltyChoices = Array.from(cart.loyaltyChoices, ([operationId, choice]): LoyaltyChoicePayload =>
      choice === 'points'
        ? { id: newId(), operationId, choice: 'points' }
        : { id: newId(), operationId, choice: 'cadeau', giftId: choice },
    );
    const user = deps.user();
    const payload = buildOrderPayload({
      customerId,
      lines,
      mail: mailPart(cart.sendMail, cart.mailTo ?? [], cart.copyMe, user?.email ?? null),
      extraPoints: cart.extraPoints,
      loyaltyChoices,
      note: cart.note,
    });
    const amount = lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
    const dates = [...new Set(lines.map((line) => line.date))]
      .sort()
      .map((day) => dayOf(day).short)
      .join(' · ');
    const note = cart.note.trim();

    // A save still waiting would otherwise land after the commit and bring the draft back.
    flushQuantitySave();
    await db.transaction(async (tx) => {
      await tx.run(INSERT_ORDER, [
        orderId,
        customerId,
        customerName,
        amount,
        dates,
        'pending',
        new Date(now()).toISOString(),
        customerId,
        user?.id ?? null,
        orderSearch(null, customerName),
        note === '' ? null : note,
      ]);
      for (const line of lines) {
        await tx.run(INSERT_LINE, [line.id, orderId, line.productId, line.label, line.date, line.quantity, line.price]);
      }
      await tx.run(INSERT_OUTBOX, [OUTBOX_ORDER, orderId, JSON.stringify(payload)]);
      for (const key of Object.values(draftKeys(customerId))) await setMeta(tx, key, null);
    });

    if (state.customerId === customerId && loaded === customerId) {
      change({ quantities: new Map(), note: '', extraPoints: 0, loyaltyChoices: new Map(), doubtful: new Set() });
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
    if (customerId === state.customerId) {
      cancelQuantitySave();
      if (loaded !== customerId) {
        // The draft is going: a read still in flight must not bring it back.
        request++;
        reading = null;
        loaded = customerId;
        cellsSetWhileLoading.clear();
        choicesSetWhileLoading.clear();
      }
      change({ quantities: new Map(), extraPoints: 0, loyaltyChoices: new Map(), note: '' });
    }
    const keys = draftKeys(customerId);
    await setMeta(db, keys.quantities, null);
    await setMeta(db, keys.at, null);
    await setMeta(db, keys.loyalty, null);
    await setMeta(db, keys.note, null);
    signal(() => deps.touched());
  }

  async function flush(): Promise<void> {
    flushQuantitySave();
    while (writes.size > 0) await Promise.all([...writes]);
  }

  function dispose(): void {
    cancelQuantitySave();
    request++;
    reading = null;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open,
    quantity: (productId, deliveryId) => state.quantities.get(cartKey(productId, deliveryId)) ?? 0,
    setQuantity,
    applySuggestions,
    setLoyaltyChoice,
    setExtraPoints,
    setNote,
    setSendMail,
    setMailTo,
    setCopyMe,
    validate,
    discard,
    flush,
    dispose,
  };
}
