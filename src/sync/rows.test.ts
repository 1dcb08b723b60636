/*
 * Checks how pulled records become local rows, without a database or a server. Some tests call a
 * mapping directly and look at the raw array; the others go through the catalogue entry for a
 * server object, so they also check that the entry's columns and its mapping agree in number and
 * order. Expectations fall into two kinds: a field that cannot be used gets a default or NULL,
 * while a record that lacks something essential gives null, meaning no row.
 */
import { CATALOGUE, type TableEntry } from './catalogue';
import {
  brandRow,
  contactRow,
  customerRow,
  deliveryRow,
  familyRow,
  loyaltyGiftRow,
  loyaltyOperationRow,
  loyaltyProductRow,
  packOf,
  photoId,
  productRow,
} from './rows';
import { malformed, record } from '../test-support/sync';

/**
 * The type guard narrows the entries, so that toRow and columns can be read below without a cast.
 */
const tables = CATALOGUE.filter((entry): entry is TableEntry => entry.kind === 'table');

/** The row as an object keyed by the entry's columns, so expectations name what they check. */
function mapped(object: string, values: Record<string, unknown>, more = {}) {
  // A misspelt object name finds nothing, and the next line then throws instead of passing as "no
  // row".
  const entry = tables.find((candidate) => candidate.object === object)!;
  const row = entry.toRow(record('r1', values, more));
  if (row === null) return null;
  // Needed before the cells are paired by index: a row that is too long would lose its last cells
  // unnoticed, and one that is too short would give undefined, which toEqual treats as absent.
  expect(row).toHaveLength(entry.columns.length);
  return Object.fromEntries(entry.columns.map((column, index) => [column, row[index]]));
}

describe('every mapping survives whatever the server sends', () => {
  // NaN and the infinities are of type number, so a mapping that tested only typeof would let them
  // through to the row.
  const junk: unknown[] = [undefined, null, '', 0, -1, Infinity, NaN, true, false, [], [1], {}, { a: 1 }];
  const mappings = [
    customerRow,
    contactRow,
    deliveryRow,
    brandRow,
    familyRow,
    productRow,
    loyaltyOperationRow,
    loyaltyProductRow,
    loyaltyGiftRow,
  ];

  test.each(mappings.map((mapping) => [mapping.name, mapping]))(
    '%s: junk in every field gives only storable values or no row',
    (_name, mapping) => {
      // The fields that the nine mappings read, taken together. A field newly read by a mapping
      // has to be added here, or it is only ever tried as missing.
      const fields = [
        'raison_sociale', 'code_client', 'ville', 'adresse', 'telephone', 'email', 'organisation',
        'prenom', 'nom', 'fonction', 'client', 'date', 'libelle', 'parent', 'actif', 'reference',
        'prix_ht', 'colisage', 'marque', 'famille', 'photos', 'variante', 'prix_detail',
        'equivalence', 'ordre', 'active', 'code', 'offre', 'type', 'debut', 'fin', 'priorite',
        'seuil', 'points', 'pas_cumulable_avec', 'packs_retires_du_volume', 'operation', 'produit',
        'quantite',
      ];
      // Each value fills all fields at once. With false, productRow stops at actif and
      // loyaltyOperationRow at active, so their other fields are not tried with that value.
      for (const value of junk) {
        const values = Object.fromEntries(fields.map((field) => [field, value]));
        const row = mapping(record('r1', values, { ownerId: value as string }));
        // No row is a valid outcome too: null becomes an empty list and nothing is checked.
        for (const cell of row ?? []) {
          // Number.isFinite does not convert its argument, so booleans, objects, arrays and
          // undefined fail here along with NaN and Infinity.
          expect(cell === null || typeof cell === 'string' || Number.isFinite(cell)).toBe(true);
        }
      }
    },
  );

  test.each([
    ['no id', malformed({ status: 'ACTIVE', values: { raison_sociale: 'A' } })],
    ['an empty id', malformed({ id: '', status: 'ACTIVE', values: {} })],
    ['a number id', malformed({ id: 7, status: 'ACTIVE', values: {} })],
    ['not an object', malformed(null)],
  ])('a record with %s maps to no row', (_case, bad) => {
    // Five of the mappings, deliveryRow and productRow among them, read the values before they
    // test the id, so reading values must not throw on a record that is null.
    for (const mapping of mappings) expect(mapping(bad)).toBeNull();
  });

  test('a record without values reads as a record whose every field is missing', () => {
    // The dash stands in for the name and therefore also appears in the search text and the sort
    // key; the extra text is that of an empty object.
    expect(customerRow(malformed({ id: 'c1', status: 'ACTIVE' }))).toEqual([
      'c1', null, '—', null, null, null, null, null, '—', '{}', '—',
    ]);
  });
});

describe('organisation to customer', () => {
  test('keeps texts, folds the search words and stores every value as extra', () => {
    // remise has no column of its own and survives only in extra. The address and the e-mail have
    // columns but are not part of a customer's search text.
    const values = {
      raison_sociale: 'Épicerie Du Marché',
      code_client: 'C042',
      ville: 'Besançon',
      adresse: '3 rue Haute',
      telephone: '03 81 00 00 00',
      email: 'contact@epicerie.fr',
      remise: 5,
    };
    expect(mapped('organisation', values, { ownerId: 'u7' })).toEqual({
      id: 'r1',
      code: 'C042',
      name: 'Épicerie Du Marché',
      city: 'Besançon',
      address: '3 rue Haute',
      phone: '03 81 00 00 00',
      email: 'contact@epicerie.fr',
      owner_id: 'u7',
      search: 'epicerie du marche c042 besancon 03 81 00 00 00',
      extra: JSON.stringify(values),
      sort_key: 'epicerie du marche',
    });
  });

  test.each([
    ['numbers are searched in their decimal form', { code_client: 42, telephone: 381000000 }, 'a 42 381000000'],
    ['zero, false and empty texts are left out', { code_client: 0, ville: '', telephone: false }, 'a'],
    ['infinite numbers are left out', { code_client: Infinity }, 'a'],
  ])('search: %s', (_case, values, search) => {
    const row = mapped('organisation', { raison_sociale: 'A', ...values })!;
    expect(row.search).toBe(search);
    // Numbers can be searched but are not stored as text: code_client 42 adds "42" to the search
    // while the code column stays NULL.
    expect([row.code, row.city, row.phone]).toEqual([null, null, null]);
  });

  test('a missing or empty name becomes the dash, which is also searched', () => {
    expect(mapped('organisation', { raison_sociale: '' })).toMatchObject({ name: '—', search: '—' });
    expect(mapped('organisation', {}, { ownerId: null })).toMatchObject({ owner_id: null });
  });
});

describe('contact', () => {
  // Parts that are not usable text are dropped before joining, so prenom 12 with nom Leroy gives
  // "Leroy" without a leading space.
  test.each([
    [{ prenom: 'Anaïs', nom: 'Leroy' }, 'Anaïs Leroy'],
    [{ prenom: 'Anaïs', nom: '' }, 'Anaïs'],
    [{ nom: 'Leroy', prenom: 12 }, 'Leroy'],
    [{}, '—'],
  ])('name from %j is %s', (values, name) => {
    expect(mapped('contact', values)!.name).toBe(name);
  });

  // Contacts keep a zero in the search, unlike customers. The phone column is still NULL, because
  // 0 is not a text.
  test('search holds the folded name, e-mail and telephone, a zero included', () => {
    expect(
      mapped('contact', { prenom: 'Zoé', email: 'Zoe@Ex.fr', telephone: 0, organisation: 'c1' }),
    ).toMatchObject({ customer_id: 'c1', search: 'zoe zoe@ex.fr 0', phone: null });
  });
});

describe('delivery, brand, family', () => {
  // A delivery needs both a customer and a readable day. A timestamp is cut to its date, and the
  // number 20240603 is not taken for one.
  test.each([
    [{ client: 'c1', date: '2024-06-03T00:00:00.000Z' }, { customer_id: 'c1', date: '2024-06-03' }],
    [{ client: 'c1' }, null],
    [{ client: '', date: '2024-06-03' }, null],
    [{ date: '2024-06-03' }, null],
    [{ client: 'c1', date: 20240603 }, null],
  ])('date_livraison %j', (values, expected) => {
    const row = mapped('date_livraison', values);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toEqual({ id: 'r1', ...expected });
  });

  test('labels fall back to the dash, a missing parent is NULL', () => {
    expect(mapped('marque', { libelle: '' })).toEqual({ id: 'r1', label: '—' });
    expect(mapped('famille', { libelle: 'Vins', parent: '' })).toEqual({
      id: 'r1',
      label: 'Vins',
      parent_id: null,
    });
  });
});

describe('produit to product', () => {
  // In the expected sort key the 2 is padded to twelve digits, so that as plain text it comes
  // before a 10 padded the same way.
  test('a full record', () => {
    expect(
      mapped('produit', {
        reference: 'AB-12',
        libelle: 'Thé Vert',
        prix_ht: 4.2,
        colisage: 6,
        marque: 'b1',
        famille: 'f1',
        photos: ['file-1', 'file-2'],
        variante: 'Bio',
        prix_detail: 0.7,
        equivalence: 1.5,
        ordre: 'Réf 2',
      }),
    ).toEqual({
      id: 'r1',
      ref: 'AB-12',
      label: 'Thé Vert',
      price: 4.2,
      pack: 6,
      brand_id: 'b1',
      family_id: 'f1',
      photo_id: 'file-1',
      search: 'the vert ab-12',
      variant: 'Bio',
      unit_price: 0.7,
      equivalence: 1.5,
      sort_key: 'ref 000000000002',
    });
  });

  // Numbers written as text are not parsed: '4,20' gives price 0 and '1' gives no equivalence. The
  // search text ends in a space because the missing ref is joined as an empty text after the
  // label.
  test('a record with nothing usable gets the defaults', () => {
    expect(
      mapped('produit', {
        reference: '',
        libelle: null,
        prix_ht: '4,20',
        colisage: 'six',
        photos: 'file-1',
        prix_detail: Infinity,
        equivalence: '1',
        ordre: '',
      }),
    ).toEqual({
      id: 'r1',
      ref: null,
      label: '—',
      price: 0,
      pack: 1,
      brand_id: null,
      family_id: null,
      photo_id: null,
      search: '— ',
      variant: null,
      unit_price: null,
      equivalence: null,
      sort_key: null,
    });
  });

  // Only the boolean false removes a product; the text 'false', a 0 and a missing field all keep
  // it.
  test.each([
    [false, null],
    ['false', 'kept'],
    [0, 'kept'],
    [undefined, 'kept'],
  ])('actif %p', (actif, expected) => {
    const row = mapped('produit', { actif, libelle: 'X' });
    expect(row === null ? null : 'kept').toBe(expected);
  });

  // The value is rounded first and raised to 1 afterwards: 2.5 gives 3, while -2.5 rounds to -2
  // and ends at 1. Anything that is not a finite number, the text '3' included, starts from 1.
  test.each([
    [2.5, 3],
    [2.4, 2],
    [0.5, 1],
    [0, 1],
    [-4, 1],
    [-2.5, 1],
    ['3', 1],
    [Infinity, 1],
    [NaN, 1],
    [null, 1],
  ])('colisage %p gives pack %p', (colisage, pack) => {
    expect(packOf(colisage)).toBe(pack);
  });

  // Only the first element counts, so [null, 'b'] gives null and does not move on to 'b'. An empty
  // text in first place is returned as it stands, not turned into null.
  test.each([
    [[{ id: 42 }], '42'],
    [[{ id: 'f9', url: 'x' }], 'f9'],
    [[''], ''],
    [['a', 'b'], 'a'],
    [[], null],
    [[{}], null],
    [[{ id: null }], null],
    [[null, 'b'], null],
    [[['f1']], null],
    [{ id: 'f1' }, null],
    ['f1', null],
    [undefined, null],
  ])('photos %j give photo_id %p', (photos, expected) => {
    expect(photoId(photos)).toBe(expected);
  });
});

describe('loyalty', () => {
  // Points fall back to 0, whereas an unusable priority or threshold becomes NULL. A missing code
  // is an empty text, not the dash used for labels.
  test('an operation with missing values gets its defaults', () => {
    expect(
      mapped('operation_fidelite', { points: 'dix', priorite: Infinity, seuil: 3, debut: '2024-06-01T00:00:00Z' }),
    ).toEqual({
      id: 'r1',
      code: '',
      label: '—',
      offer: null,
      kind: 'assortiment',
      start_date: '2024-06-01',
      end_date: null,
      priority: null,
      threshold: 3,
      points: 0,
      excludes: null,
      deducts: null,
    });
  });

  test('an operation whose active is false gives no row; its product field actif does not count', () => {
    expect(mapped('operation_fidelite', { active: false })).toBeNull();
    expect(mapped('operation_fidelite', { actif: false })).not.toBeNull();
  });

  // A product link needs both of its ids as texts, so operation 5 gives no row. A gift needs only
  // its operation: the product may be NULL, and a quantity that is not a number counts as 1.
  test.each([
    ['produit_operation', { operation: 'o1', produit: 'p1' }, { operation_id: 'o1', product_id: 'p1' }],
    ['produit_operation', { operation: 'o1' }, null],
    ['produit_operation', { produit: 'p1', operation: 5 }, null],
    ['cadeau_operation', { operation: 'o1' }, { operation_id: 'o1', product_id: null, quantity: 1, label: null }],
    ['cadeau_operation', { operation: 'o1', quantite: 'deux', produit: 'p1' }, { product_id: 'p1', quantity: 1 }],
    ['cadeau_operation', { operation: 'o1', quantite: 2, libelle: 'Sac' }, { quantity: 2, label: 'Sac' }],
    ['cadeau_operation', { produit: 'p1' }, null],
  ])('%s %j', (object, values, expected) => {
    const row = mapped(object, values);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });
});
