// The filter bar on its own, and the catalogue tab over a real database.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import type { NodeDb } from '@/platform/nodeDb';
import CatalogueTab from '@/routes/(tabs)/catalogue';
import { fold } from '@/store/keys';
import type { BrandRow, FamilyRow } from '@/store/products';
import { renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import * as webAriaModule from '../webAria';
import { CatalogueBar } from './CatalogueBar';
import { familyTree, NO_FILTER, type CatalogueFilter } from './filter';

// The list library's test setup maps the list to an export its version does not have; its
// layout stand-ins stay.
jest.unmock('@shopify/flash-list');

/**
 * Two root families with one child each, so a test can move from one root to the other and see the
 * child chips change.
 */
const FAMILIES: FamilyRow[] = [
  { id: 'boi', label: 'Boissons', parent_id: null },
  { id: 'epi', label: 'Épicerie', parent_id: null },
  { id: 'bis', label: 'Biscuits', parent_id: 'epi' },
  { id: 'the', label: 'Thés', parent_id: 'boi' },
];
const BRANDS: BrandRow[] = [
  { id: 'A', label: 'Moreau' },
  { id: 'B', label: 'Lavergne' },
];

describe('the filter bar', () => {
  // The bar takes its value from outside, so the harness keeps the filter and feeds each change
  // back. It also records the changes in seen, whose last entry is the filter now in force.
  function Harness({ seen }: { seen: CatalogueFilter[] }) {
    const [filter, setFilter] = useState<CatalogueFilter>(NO_FILTER);
    return (
      <CatalogueBar
        value={filter}
        onChange={(next) => {
          seen.push(next);
          setFilter(next);
        }}
        tree={familyTree(FAMILIES)}
        brands={BRANDS}
      />
    );
  }

  // getByRole throws when no button or more than one has the name, so each use also checks that
  // the chip is there exactly once.
  const chip = (name: string) => screen.getByRole('button', { name });
  const selected = (name: string) => chip(name).props.accessibilityState?.selected === true;

  test('a brand chip chosen twice returns to all brands, and the search and family stay', () => {
    const seen: CatalogueFilter[] = [];
    render(<Harness seen={seen} />);
    fireEvent.changeText(screen.getByLabelText('Chercher un produit ou une référence'), 'thé');
    fireEvent.press(chip('Épicerie'));
    fireEvent.press(chip('Lavergne'));
    // Compares the whole filter, which proves that pressing a brand keeps the search and family
    // set just before.
    expect(seen.at(-1)).toEqual({ brand: 'B', family: 'epi', sub: null, search: 'thé' });
    expect(selected('Toutes marques')).toBe(false);
    fireEvent.press(chip('Lavergne'));
    expect(seen.at(-1)).toEqual({ brand: null, family: 'epi', sub: null, search: 'thé' });
    expect(selected('Toutes marques')).toBe(true);
  });

  test('sub-family chips follow the chosen family; a family change or "Toutes familles" clears the sub-family', () => {
    const seen: CatalogueFilter[] = [];
    render(<Harness seen={seen} />);
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Biscuits' })).toBeNull();

    fireEvent.press(chip('Épicerie'));
    expect(screen.getByText('›')).toBeTruthy();
    fireEvent.press(chip('Biscuits'));
    expect(seen.at(-1)).toMatchObject({ family: 'epi', sub: 'bis' });
    fireEvent.press(chip('Biscuits'));
    expect(seen.at(-1)).toMatchObject({ family: 'epi', sub: null });

    // Picks the sub-family again, since the previous press cleared it; without this the family
    // change would have nothing to clear.
    fireEvent.press(chip('Biscuits'));
    fireEvent.press(chip('Boissons'));
    expect(seen.at(-1)).toMatchObject({ family: 'boi', sub: null });
    expect(screen.queryByRole('button', { name: 'Biscuits' })).toBeNull();
    expect(chip('Thés')).toBeTruthy();

    // Again sets a sub-family first, so that the null expected below comes from "Toutes familles"
    // and not from an earlier step.
    fireEvent.press(chip('Thés'));
    fireEvent.press(chip('Toutes familles'));
    expect(seen.at(-1)).toMatchObject({ family: null, sub: null });
    expect(selected('Toutes familles')).toBe(true);
  });

  test('a touched chip redraws the chips that turn on or off, not its whole row', () => {
    render(<Harness seen={[]} />);
    // Every chip drawn asks for its web state once.
    const drawn = jest.spyOn(webAriaModule, 'webAria');
    try {
      fireEvent.press(chip('Lavergne'));
      // "Toutes marques" turns off, "Lavergne" on; "Moreau" stays as it was.
      expect(drawn).toHaveBeenCalledTimes(2);
      // Forgets the two calls already counted but keeps the spy in place, so the 3 below belongs
      // to the family press alone.
      drawn.mockClear();
      fireEvent.press(chip('Boissons'));
      // "Toutes familles" off, "Boissons" on, "Thés" shown under it; "Épicerie" stays.
      expect(drawn).toHaveBeenCalledTimes(3);
      expect(selected('Boissons')).toBe(true);
    } finally {
      // In the finally block so that a failed expectation does not leave the spy on the shared
      // module for later tests.
      drawn.mockRestore();
    }
  });

  test('the clear button empties the search only while there is one', () => {
    const seen: CatalogueFilter[] = [];
    render(<Harness seen={seen} />);
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Chercher un produit ou une référence'), 'biscuit');
    // A brand is chosen between typing and clearing, so the last expectation shows that clearing
    // empties the search and leaves the brand 'A' alone.
    fireEvent.press(chip('Moreau'));
    fireEvent.press(chip('Effacer la recherche'));
    expect(seen.at(-1)).toEqual({ brand: 'A', family: null, sub: null, search: '' });
  });
});

describe('the catalogue tab', () => {
  let db: NodeDb;
  // A fresh database for each test, filled with families and brands before the products that refer
  // to them; FAMILIES lists each parent ahead of its child.
  beforeEach(async () => {
    db = await freshDb();
    for (const family of FAMILIES) {
      await db.run('INSERT INTO family (id, label, parent_id) VALUES (?, ?, ?)', [family.id, family.label, family.parent_id]);
    }
    for (const brand of BRANDS) await db.run('INSERT INTO brand (id, label) VALUES (?, ?)', [brand.id, brand.label]);
    // Values in order: id, label, family, case price, unit price, variant, brand. Each row covers
    // one fallback: p1 has no unit price and shows 3,20 €, p2 has a unit price of 0 and a variant
    // shown in place of the pack, and p3 has no family, which gives the dash.
    const products: [string, string, string | null, number, number | null, string | null, string | null][] = [
      ['p1', 'Sablés au beurre', 'bis', 3.2, null, null, 'A'],
      ['p2', 'Thé vert', 'the', 12, 0, 'Boîte 6', 'B'],
      ['p3', 'Sans famille', null, 5, null, null, 'A'],
    ];
    for (const [id, label, family, price, unit, variant, brand] of products) {
      // The pack is fixed at 6 in the statement, hence "colis de 6" on the cards without a
      // variant. The search column receives the label passed through fold.
      await db.run(
        'INSERT INTO product (id, label, family_id, price, pack, unit_price, variant, brand_id, search) VALUES (?, ?, ?, ?, 6, ?, ?, ?, ?)',
        [id, label, family, price, unit, variant, brand, fold(label)],
      );
    }
  });
  // Returns the result of close, so that Jest waits for it if it is a promise.
  afterEach(() => db.close());

  test('cards show the family path, the pack and the price; a family hides the products outside it', async () => {
    // restoredAs is awaited before the world is built, so the stored session is in place when the
    // tab first renders.
    const world = screenWorld(db, { secret: await restoredAs(db) });
    renderScreens(world, { catalogue: CatalogueTab }, '/catalogue');

    // Waits for the first card, because the products are read asynchronously; the checks after it
    // can then look at once.
    expect(await screen.findByText('Épicerie › Biscuits · colis de 6')).toBeTruthy();
    expect(screen.getByText('Boissons › Thés · boîte 6')).toBeTruthy();
    expect(screen.getByText('— · colis de 6')).toBeTruthy();
    // A unit price of 0 is a price: only its absence falls back to the price of the case.
    expect(screen.getByText('0,00\u00a0€ le paquet')).toBeTruthy();
    expect(screen.getByText('3,20\u00a0€')).toBeTruthy();
    // No photo: the first letters of the label in its place.
    expect(screen.getByText('SAB')).toBeTruthy();

    fireEvent.press(await screen.findByRole('button', { name: 'Épicerie' }));
    // The filtered list also arrives later, so the test waits for the product without a family to
    // go. The biscuit product stays although its own family is 'bis': choosing a root family
    // includes the products of its sub-families.
    await waitFor(() => expect(screen.queryByText('— · colis de 6')).toBeNull());
    expect(screen.queryByText('Boissons › Thés · boîte 6')).toBeNull();
    expect(screen.getByText('Épicerie › Biscuits · colis de 6')).toBeTruthy();
  });
});
