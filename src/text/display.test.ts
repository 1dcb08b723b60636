/*
 * Pins the labels for people, the owner's code and the product lines to exact French texts. The
 * personLabel and ownerCode tables share one map of people that no case changes, so their order
 * does not matter. The product lines take plain objects instead. The last test loads the module
 * again while Intl.NumberFormat throws, which shows that the number texts are built without it.
 */
import { ownerCode, packLine, personLabel, priceLine, type People, type Person } from './display';

/**
 * One person for each state of a stored code: present, null and empty. Null and empty both lead to
 * the bare name.
 */
const people: People = new Map<string, Person>([
  ['u1', { id: 'u1', name: 'Jeanne Martin', code: 'V12' }],
  ['u2', { id: 'u2', name: 'Paul Roux', code: null }],
  ['u3', { id: 'u3', name: 'Léa Petit', code: '' }],
]);

describe('personLabel', () => {
  // The two codes are joined with ??, so only null or undefined falls back to the stored one; an
  // empty code for u1 stays empty and drops the parentheses. The person is looked up first, which
  // is why u9 gives the dash even with X1.
  test.each([
    ['no id', null, undefined, '—'],
    ['an empty id', '', undefined, '—'],
    ['a person with a code', 'u1', undefined, 'Jeanne Martin (V12)'],
    ['a code given by the order, preferred to the stored one', 'u1', 'R7', 'Jeanne Martin (R7)'],
    ['a null code, which falls back to the stored one', 'u1', null, 'Jeanne Martin (V12)'],
    ['an empty code given by the order', 'u1', '', 'Jeanne Martin'],
    ['a person without code', 'u2', undefined, 'Paul Roux'],
    ['a person whose code is empty', 'u3', undefined, 'Léa Petit'],
    ['the system user, not among the people', 'system', undefined, 'Système'],
    ['an unknown id', 'u9', 'X1', '—'],
    ['an id that names a property of every object', 'constructor', undefined, '—'],
  ])('%s', (_case, id, code, expected) => {
    expect(personLabel(people, id, code)).toBe(expected);
  });

  // The map is consulted before the reserved id, so "Système" appears only when nobody has the id
  // "system".
  test('a real person whose id is "system" keeps their name', () => {
    const withSystem: People = new Map([['system', { id: 'system', name: 'Robot', code: null }]]);
    expect(personLabel(withSystem, 'system')).toBe('Robot');
  });
});

describe('ownerCode', () => {
  test.each([
    ['the server code first', { owner_code: 'S1', owner_id: 'u1' }, 'S1'],
    ['the owner’s code when the server gave none', { owner_code: null, owner_id: 'u1' }, 'V12'],
    ['null for an owner not among the people', { owner_code: null, owner_id: 'u9' }, null],
    ['null for an owner without code', { owner_code: null, owner_id: 'u2' }, null],
    ['null without owner', { owner_code: null, owner_id: null }, null],
  ])('%s', (_case, order, expected) => {
    expect(ownerCode(people, order)).toBe(expected);
  });
});

describe('price and case-size lines', () => {
  test.each([
    ['the case size', { pack: 12, variant: null }, 'colis de 12'],
    ['a large case size in the French number format', { pack: 1200, variant: null }, 'colis de 1\u202f200'],
    ['the variant in lower case instead', { pack: 12, variant: 'Boîte 6' }, 'boîte 6'],
    ['the case size for an empty variant', { pack: 3, variant: '' }, 'colis de 3'],
  ])('packLine shows %s', (_case, product, expected) => {
    expect(packLine(product)).toBe(expected);
  });

  // Any unit_price but null selects the packet wording: price is then ignored and the case size
  // left out, while a variant is still appended.
  test.each([
    ['price and case size', { price: 9.5, unit_price: null, pack: 12, variant: null }, '9,50\u00a0€ · colis de 12'],
    ['price and variant', { price: 9.5, unit_price: null, pack: 12, variant: 'Lot De 3' }, '9,50\u00a0€ · lot de 3'],
    ['packet price and variant', { price: 9.5, unit_price: 1.2, pack: 12, variant: 'Boîte 6' }, '1,20\u00a0€ le paquet · boîte 6'],
    ['packet price alone', { price: 9.5, unit_price: 1.2, pack: 12, variant: null }, '1,20\u00a0€ le paquet'],
    ['a packet price of zero, which is still a packet price', { price: 9.5, unit_price: 0, pack: 1, variant: null }, '0,00\u00a0€ le paquet'],
  ])('priceLine shows %s', (_case, product, expected) => {
    expect(priceLine(product)).toBe(expected);
  });

  // Some phone engines ship without the French locale data: these lines must not depend on Intl.
  test('the same texts on an engine whose Intl cannot format numbers', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new Error('no locale data');
    });
    try {
      // The module registry is separate, so the format module that display imports is evaluated
      // again too.
      jest.isolateModules(() => {
        // Loaded anew under the stub, so that anything the module builds when it loads meets it.
        const fresh = jest.requireActual<typeof import('./display')>('./display');
        expect(fresh.packLine({ pack: 1200, variant: null })).toBe('colis de 1\u202f200');
        expect(fresh.priceLine({ price: 1234.5, unit_price: null, pack: 24, variant: null })).toBe(
          '1\u202f234,50\u00a0€ · colis de 24',
        );
      });
    } finally {
      // Restored even when an expectation fails, so the throwing stub cannot reach later tests.
      spy.mockRestore();
    }
  });
});
