/*
 * Fills the store with customers, their contacts and their delivery dates, drawing random values
 * from the generator in the seed context. Customers come first: the list seedCustomers returns
 * feeds the other functions, and carries the owner, delivery weekdays and flags they need without
 * reading the store again. Contacts and deliveries take their customer's owner. As the generator
 * is shared, adding, removing or reordering a draw shifts the data drawn after it for a given
 * seed.
 */
import { addDays, weekdayOf } from '../clock';
import {
  City,
  DOCUMENT_NAMES,
  FIRST_NAMES,
  LAST_NAMES,
  OPENING_HOURS,
  ROLES,
  SHOP_KINDS,
  SHOP_NAMES,
  STREETS,
  slug,
} from './frenchPlaces';
import { SeedContext, SeededCustomer } from './seedTypes';
import { PAYMENT_TERMS, WEEKDAYS } from '../catalogue/objects';
import { INACTIVE, ACTIVE, Values } from '../store/recordStore';

const two = (n: number) => String(n).padStart(2, '0');
const WEEKDAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

export interface CustomerPlan {
  count: number;
  codePrefix: string;
  cities: City[];
  ownerOf: (index: number) => string;
}

export function seedCustomers(ctx: SeedContext, plan: CustomerPlan): SeededCustomer[] {
  const { r, today } = ctx;
  const customers: SeededCustomer[] = [];
  for (let i = 0; i < plan.count; i++) {
    const id = r.uuid();
    const ownerId = plan.ownerOf(i);
    const kind = r.pick(SHOP_KINDS);
    const name = `${kind.prefix} ${r.pick(SHOP_NAMES)}`;
    const city = r.pick(plan.cities);
    // One weekday, or two distinct ones for about 30 % of customers, from 0 (lundi) to 5 (samedi).
    // The default sort compares values as text, which is right here because each is a single
    // digit.
    const weekdays = r.sample([0, 1, 2, 3, 4, 5], r.chance(0.3) ? 2 : 1).sort();
    const since = addDays(today, -r.int(60, 4000));
    // Every 25th customer has no delivery date planned: the app must refuse an order for it.
    const withDates = i % 25 !== 7;
    // About 1.5 % are inactive. They can still get contacts, but seedUpcomingDeliveries and
    // seedOrders pass over them.
    const active = !r.chance(0.015);
    const email = r.chance(0.8) ? `${slug(name)}.${slug(city.name)}@example.com` : null;
    const values: Values = {
      code_client: `${plan.codePrefix}${10001 + i}`,
      raison_sociale: name,
      adresse: `${r.int(1, 140)} ${r.pick(STREETS)}`,
      code_postal: city.postcode,
      ville: city.name,
      telephone: r.chance(0.9) ? `${city.phone} ${two(r.int(10, 99))} ${two(r.int(10, 99))} ${two(r.int(10, 99))}` : null,
      email,
      segment: kind.segment,
      jours_livraison: weekdays.map((d) => WEEKDAYS[d].value),
      client_depuis: since,
      franco: r.chance(0.4),
      encours_autorise: r.int(15, 150) * 100,
      surface_vente: r.chance(0.7) ? r.int(15, 400) : null,
      reglement: r.pick(PAYMENT_TERMS).value,
      horaires: r.chance(0.5) ? r.pick(OPENING_HOURS) : '',
      representant: ownerId,
      documents: r.chance(0.3) ? [{ id: r.uuid(), nom: r.pick(DOCUMENT_NAMES) }] : [],
      ancien_code: r.chance(0.25) ? `ANC-${r.int(100, 999)}` : null,
    };
    ctx.records.insert({
      object: 'organisation',
      id,
      companyId: ctx.companyId,
      values,
      ownerId,
      createdBy: ctx.erpId,
      createdAt: `${since}T08:00:00.000Z`,
      status: active ? ACTIVE : INACTIVE,
    });
    // Keeps the weekdays as numbers, unlike the stored `jours_livraison`, since the delivery code
    // compares them with what weekdayOf returns.
    customers.push({ id, ownerId, active, email, weekdays, withDates });
  }
  return customers;
}

export function seedContacts(ctx: SeedContext, customers: SeededCustomer[], count: number): void {
  const { r } = ctx;
  for (let i = 0; i < count; i++) {
    // The first pass gives each customer one contact, in order; the rest go to customers at
    // random. With 100 customers and 130 contacts, 30 are drawn. `customers` must not be empty
    // when `count` is positive, since pick would return undefined.
    const customer = i < customers.length ? customers[i] : r.pick(customers);
    const prenom = r.pick(FIRST_NAMES);
    const nom = r.pick(LAST_NAMES);
    ctx.records.insert({
      object: 'contact',
      id: r.uuid(),
      companyId: ctx.companyId,
      values: {
        organisation: customer.id,
        prenom,
        nom,
        fonction: r.chance(0.85) ? r.pick(ROLES) : null,
        telephone: r.chance(0.8) ? `0${r.int(6, 7)} ${two(r.int(10, 99))} ${two(r.int(10, 99))} ${two(r.int(10, 99))} ${two(r.int(10, 99))}` : null,
        email: r.chance(0.6) ? `${slug(prenom)}.${slug(nom)}@example.com` : null,
      },
      ownerId: customer.ownerId,
      createdBy: ctx.erpId,
      createdAt: `${addDays(ctx.today, -r.int(30, 900))}T09:00:00.000Z`,
    });
  }
}

/**
 * Returns the new record's id, which seedOrders writes on the order lines due that day.
 */
export function insertDelivery(ctx: SeedContext, customer: SeededCustomer, day: string): string {
  const id = ctx.r.uuid();
  ctx.records.insert({
    object: 'date_livraison',
    id,
    companyId: ctx.companyId,
    values: { client: customer.id, tournee: `Tournée du ${WEEKDAY_NAMES[weekdayOf(day)] ?? 'samedi'}`, date: day },
    ownerId: customer.ownerId,
    createdBy: ctx.erpId,
    createdAt: `${addDays(day, -14)}T05:00:00.000Z`,
  });
  return id;
}

/** The next delivery days of each customer on its delivery weekdays, within five weeks. */
export function seedUpcomingDeliveries(ctx: SeedContext, customers: SeededCustomer[], range: [number, number]): void {
  // Tomorrow to 35 days ahead holds each weekday exactly five times, so a customer with one
  // delivery weekday gets 5 dates at most, even when 6 are wanted.
  const days = Array.from({ length: 35 }, (_, i) => addDays(ctx.today, i + 1));
  const weekdays = days.map(weekdayOf);
  for (const customer of customers) {
    if (!customer.withDates || !customer.active) continue;
    const wanted = ctx.r.int(range[0], range[1]);
    let planned = 0;
    for (let i = 0; i < days.length && planned < wanted; i++) {
      if (!customer.weekdays.includes(weekdays[i])) continue;
      insertDelivery(ctx, customer, days[i]);
      planned++;
    }
  }
}
