// Small texts that several screens show the same way. Pure: no database, no platform.
import { NO_VALUE as NONE } from './dash';
import { euro, frNumber } from './format';

/** A user of the company, as the pull keeps it in meta "people". */
export interface Person {
  id: string;
  name: string;
  code: string | null;
}

/** From user id to person. A Map, so that an id such as "constructor" is never found by accident. */
export type People = ReadonlyMap<string, Person>;

const SYSTEM_ID = 'system';
const SYSTEM_LABEL = 'Système';

/** "Jeanne Martin (V12)", the name alone without code, "Système" or "—" for unknown ids. */
export function personLabel(people: People, id: string | null | undefined, code?: string | null): string {
  if (!id) return NONE;
  const person = people.get(id);
  if (!person) return id === SYSTEM_ID ? SYSTEM_LABEL : NONE;
  const shown = code ?? person.code;
  return shown ? `${person.name} (${shown})` : person.name;
}

export interface OrderOwner {
  owner_code: string | null;
  owner_id: string | null;
}

/** The code of the representative who owns the order: the server's, else the owner's from people. */
export function ownerCode(people: People, order: OrderOwner): string | null {
  if (order.owner_code !== null && order.owner_code !== undefined) return order.owner_code;
  if (!order.owner_id) return null;
  return people.get(order.owner_id)?.code ?? null;
}

export interface PackedProduct {
  pack: number;
  variant: string | null;
}

export interface PricedProduct extends PackedProduct {
  price: number;
  unit_price: number | null;
}

/** The variant in lower case, or "colis de {pack}". */
export function packLine(product: PackedProduct): string {
  if (product.variant) return product.variant.toLowerCase();
  return `colis de ${frNumber(product.pack)}`;
}

/**
 * "{ref} · {text}": the reference first, on the line under a product's label. Long labels that
 * differ only at their end are cut alike; the reference, shown whole, tells the products apart.
 */
export function withReference(product: { ref: string | null }, text: string): string {
  return product.ref ? `${product.ref} · ${text}` : text;
}

/** "12,50 € · colis de 6", or "1,20 € le paquet · boîte 6" for a product sold by the packet. */
export function priceLine(product: PricedProduct): string {
  if (product.unit_price === null || product.unit_price === undefined) {
    return `${euro(product.price)} · ${packLine(product)}`;
  }
  const unit = `${euro(product.unit_price)} le paquet`;
  return product.variant ? `${unit} · ${product.variant.toLowerCase()}` : unit;
}
