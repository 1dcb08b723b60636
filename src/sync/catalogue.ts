// The server objects copied to the device, in pull order, and where each one lands.
import {
  brandRow,
  contactRow,
  customerRow,
  deliveryRow,
  familyRow,
  loyaltyGiftRow,
  loyaltyOperationRow,
  loyaltyProductRow,
  productRow,
  type RowMapping,
} from './rows';
import type { Filter } from '../api/types';

/** The delivery date's day field: only upcoming dates are pulled. */
const DELIVERY_DATE_FIELD = '019a0d00-0000-7000-8000-000000001203';

/**
 * What the three kinds of entry share. Each kind adds its own `kind` literal, and code must test
 * it before it can reach the fields of a table entry.
 */
interface EntryBase {
  object: string;
  /** Progress label shown while the object is pulled. */
  label: string;
  /** A server without this object (404) is not an error. */
  optional: boolean;
  /**
   * Set only for delivery dates, so dates that are not upcoming are not asked for.
   */
  filters?: Filter[];
  /**
   * Set on the orders and on their lines alike; keep the two entries in step, since a line is
   * stored under the order it names.
   */
  createdByMe?: boolean;
}

/** Written as rows of one table, through multi-row upserts. */
export interface TableEntry extends EntryBase {
  kind: 'table';
  /**
   * Goes into the SQL text as it stands, as the column names do, so it must remain a constant
   * written here.
   */
  table: string;
  /** The first column is always `id`. */
  columns: readonly string[];
  /**
   * batchStatements pairs values with `columns` by position, so a change to the mapping or to the
   * column list must be made in both. A value missing from a row is bound as null.
   */
  toRow: RowMapping;
}

/** Written record by record, through storeOrder. */
interface OrdersEntry extends EntryBase {
  /**
   * No table or columns here: an order still in the outbox must keep its local state, which a
   * plain multi-row upsert would overwrite.
   */
  kind: 'orders';
}

/** Written record by record, through storeLine. */
interface LinesEntry extends EntryBase {
  /**
   * Lines are stored for queued and sent orders alike, but one that names no document is dropped.
   */
  kind: 'lines';
}

/**
 * Testing `kind` narrows the union; only the table kind has `table`, `columns` and `toRow`.
 */
export type CatalogueEntry = TableEntry | OrdersEntry | LinesEntry;

/**
 * The position in this list is the pull order: loyalty operations come before their products and
 * gifts, and orders before their lines. A local column missing from `columns` is left alone when
 * an existing row is updated, which is how delivery keeps added_here. Adding a column also lowers
 * the rows that fit in one statement: 11 columns allow 2727, 12 allow 2500.
 */
export const CATALOGUE: readonly CatalogueEntry[] = [
  {
    kind: 'table',
    object: 'organisation',
    table: 'customer',
    columns: ['id', 'code', 'name', 'city', 'address', 'phone', 'email', 'owner_id', 'search', 'extra', 'sort_key'],
    toRow: customerRow,
    optional: false,
    label: 'Clients',
  },
  {
    kind: 'table',
    object: 'contact',
    table: 'contact',
    columns: ['id', 'customer_id', 'name', 'role', 'phone', 'email', 'search'],
    toRow: contactRow,
    optional: false,
    label: 'Contacts',
  },
  {
    kind: 'table',
    object: 'date_livraison',
    table: 'delivery',
    columns: ['id', 'customer_id', 'date'],
    toRow: deliveryRow,
    filters: [{ fieldId: DELIVERY_DATE_FIELD, op: 'period', value: 'future' }],
    optional: false,
    label: 'Dates de livraison',
  },
  {
    kind: 'table',
    object: 'marque',
    table: 'brand',
    columns: ['id', 'label'],
    toRow: brandRow,
    optional: false,
    label: 'Marques',
  },
  {
    kind: 'table',
    object: 'famille',
    table: 'family',
    columns: ['id', 'label', 'parent_id'],
    toRow: familyRow,
    optional: false,
    label: 'Familles',
  },
  {
    kind: 'table',
    object: 'produit',
    table: 'product',
    columns: [
      'id',
      'ref',
      'label',
      'price',
      'pack',
      'brand_id',
      'family_id',
      'photo_id',
      'search',
      'variant',
      'unit_price',
      'equivalence',
      'sort_key',
    ],
    toRow: productRow,
    optional: false,
    label: 'Produits',
  },
  {
    kind: 'table',
    object: 'operation_fidelite',
    table: 'loyalty_operation',
    columns: [
      'id',
      'code',
      'label',
      'offer',
      'kind',
      'start_date',
      'end_date',
      'priority',
      'threshold',
      'points',
      'excludes',
      'deducts',
    ],
    toRow: loyaltyOperationRow,
    optional: true,
    label: 'Opérations de fidélité',
  },
  {
    kind: 'table',
    object: 'produit_operation',
    table: 'loyalty_product',
    columns: ['id', 'operation_id', 'product_id'],
    toRow: loyaltyProductRow,
    optional: true,
    label: 'Produits des opérations',
  },
  {
    kind: 'table',
    object: 'cadeau_operation',
    table: 'loyalty_gift',
    columns: ['id', 'operation_id', 'product_id', 'quantity', 'label'],
    toRow: loyaltyGiftRow,
    optional: true,
    label: 'Cadeaux des opérations',
  },
  {
    kind: 'orders',
    object: 'document_vente',
    createdByMe: true,
    optional: false,
    label: 'Commandes',
  },
  {
    kind: 'lines',
    object: 'ligne_document',
    createdByMe: true,
    optional: false,
    label: 'Lignes de commande',
  },
];

/**
 * Looks up by the server's object name, not the local table: 'produit' finds the entry that writes
 * product. The result is the whole union, so callers still have to test its kind.
 */
export function catalogueEntry(object: string): CatalogueEntry {
  // The first match wins, so an object name may appear only once in the list.
  const entry = CATALOGUE.find((candidate) => candidate.object === object);
  // Throwing at once keeps a misspelt name from passing as an object with nothing to pull.
  if (!entry) throw new Error(`Unknown synced object ${object}`);
  return entry;
}

/** The local table an entry writes. */
export function tableOf(entry: CatalogueEntry): string {
  if (entry.kind === 'table') return entry.table;
  // These two kinds carry no table name, so it is fixed here. Whatever is neither a table nor
  // orders ends as order_line, so a new kind needs its own branch.
  return entry.kind === 'orders' ? 'orders' : 'order_line';
}
