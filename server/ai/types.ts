import type { Catalogue } from './catalogue';

/** A product as the assisted entry sees it: the catalogue of the company, one row per product. */
export type AiProduct = { id: string; label: string; ref: string | null; pack: number; price: number };

/** An open delivery date of the customer (day as YYYY-MM-DD). */
export type AiDelivery = { id: string; date: string };

/** One proposed cell of the order; a quantity of 0 proposes to remove the cell. */
export type SuggestedLine = {
  productId: string;
  deliveryId: string;
  quantity: number;
  doubt: boolean;
  why: string | null;
  heard: string;
};

/** Response body of POST /ai/order-lines. */
export type OrderLinesAnswer = {
  lines: SuggestedLine[];
  notUnderstood: string[];
  question: string | null;
};

export type OrderLinesInput = { text?: string; image?: unknown; current?: unknown };

export type OrderLinesContext = {
  products: AiProduct[];
  deliveries: AiDelivery[];
  today: string;
  /** the products' catalogue when the caller keeps one; built from `products` otherwise */
  catalogue?: Catalogue;
};
