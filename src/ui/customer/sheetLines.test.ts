/*
 * Checks the texts of the customer sheet as plain functions of rows, with no component drawn and
 * no database. The cases lean on the edges: null against zero, empty text against null, and an
 * owner or a date that is missing.
 */
import type { People } from '@/text/display';
import { addressOf, contactSub, ordersTitle, reachLine, refusalText, representativeLine, yearLines } from './sheetLines';

/**
 * The second person has no code, so the label must leave out the brackets as well.
 */
const PEOPLE: People = new Map([
  ['u-rep', { id: 'u-rep', name: 'Camille Rivière', code: 'CR' }],
  ['u-ab', { id: 'u-ab', name: 'Alain Blanc', code: null }],
]);

describe('the lines of the customer sheet', () => {
  // Null means no answer yet and shows no count, while 0 is an answer and is written. The listed
  // number is added only when the server holds more: 120 over 50 adds it, 3 over 3 does not.
  test.each([
    ['before the server answered (or offline)', null, 50, 'Commandes du client'],
    ['the server holds more than listed', 120, 50, 'Commandes du client · 120 (les 50 dernières)'],
    ['the server holds what is listed', 3, 3, 'Commandes du client · 3'],
    ['the server holds none', 0, 0, 'Commandes du client · 0'],
  ])('the title of the orders: %s', (_case, count, listed, title) => {
    expect(ordersTitle(count, listed)).toBe(title);
  });

  // In the last case owner and user are both null and therefore equal; the line must still not say
  // that it is the one signed in.
  test.each([
    ['the one signed in', 'u-rep', 'u-rep', 'Représentant : Camille Rivière (CR) · c’est vous'],
    ['a colleague without a code', 'u-ab', 'u-rep', 'Représentant : Alain Blanc'],
    ['nobody', null, 'u-rep', 'Représentant : —'],
    ['nobody, and nobody signed in', null, null, 'Représentant : —'],
  ])('the representative: %s', (_case, owner, user, line) => {
    expect(representativeLine(PEOPLE, owner, user)).toBe(line);
  });

  test.each([
    [{ address: '3 rue Neuve', city: 'Lyon' }, '3 rue Neuve, Lyon'],
    [{ address: null, city: 'Lyon' }, 'Lyon'],
    [{ address: '', city: null }, 'Adresse non renseignée'],
  ])('the address of %o', (customer, line) => {
    expect(addressOf(customer)).toBe(line);
  });

  // Empty text counts as missing, like null. With neither part the result is null, whereas
  // contactSub gives an empty text.
  test.each([
    [{ phone: '04 78 00 00 00', email: 'cave@exemple.fr' }, 'Tél. 04 78 00 00 00  ·  cave@exemple.fr'],
    [{ phone: null, email: 'cave@exemple.fr' }, 'cave@exemple.fr'],
    [{ phone: '', email: '' }, null],
  ])('how to reach %o', (customer, line) => {
    expect(reachLine(customer)).toBe(line);
  });

  test('a contact says its role and telephone, those it has', () => {
    expect(contactSub({ role: 'Gérante', phone: '06 00' })).toBe('Gérante · 06 00');
    expect(contactSub({ role: null, phone: '06 00' })).toBe('06 00');
    expect(contactSub({ role: '', phone: null })).toBe('');
  });

  test('the figures of the year, and a dash for what is not known', () => {
    // The narrow no-break space in the thousands and the no-break space before the euro sign are
    // written as escapes because they look like ordinary spaces.
    expect(yearLines({ amount: 1234.5, last: '2026-06-03T12:00:00.000Z' })).toEqual({ amount: '1\u202f234,50\u00a0€', last: '03/06/2026' });
    // An amount of 0 is a known figure and is written as such; the dash needs the whole year to be
    // undefined.
    expect(yearLines({ amount: 0, last: null })).toEqual({ amount: '0,00\u00a0€', last: '—' });
    expect(yearLines(undefined)).toEqual({ amount: '—', last: '—' });
  });

  test('a refusal names its day, or a dash when the server gave none', () => {
    expect(refusalText({ id: 'd1', date: '2026-07-01', reason: 'Tournée complète.' })).toBe(
      'La date du mercredi 1 juil. a été refusée par le serveur : Tournée complète.',
    );
    // An empty date gives the dash without going through dayOf.
    expect(refusalText({ id: 'd2', date: '', reason: 'Inconnue.' })).toBe('La date du — a été refusée par le serveur : Inconnue.');
  });
});
