// The cart record that `useOrder` returns: its fields, their initial values and its operations.
import type { SuggestedLine } from '@/api/types';

export type { SuggestedLine };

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

/** The signed-in user, as far as the cart needs it. */
export interface CartUser {
  id: string | null;
  email: string | null;
}

/** Every field that opening another customer resets. */
export const EMPTY_CART = {
  quantities: new Map<string, number>() as ReadonlyMap<string, number>,
  doubtful: new Set<string>() as ReadonlySet<string>,
  sendMail: false,
  mailTo: null,
  copyMe: true,
  extraPoints: 0,
  loyaltyChoices: new Map<string, string>() as ReadonlyMap<string, string>,
  note: '',
} satisfies Partial<CartState>;

export const INITIAL_CART: CartState = { customerId: null, ...EMPTY_CART, saved: 0 };
