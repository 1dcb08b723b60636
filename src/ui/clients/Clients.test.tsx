/*
 * Renders the clients tab over a local database and checks which customers it opens on, what the
 * owner chips and the search leave in the list, and how little is redrawn while typing. Each test
 * gets a database of its own, opened before it and closed after it; a test that draws the screen
 * fills it with `seed` before calling `showClients`. The counts expected in chips and headings
 * follow from those rows. The last group calls the text functions directly, without a screen.
 */
import { measureParentSize } from '@shopify/flash-list/dist/recyclerview/utils/measureLayout';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { META, setMeta } from '@/store/meta';
import { customer, dayFrom, insertDeliveries, insertRow } from '@/test-support/queries';
import { liveScreens, REP, renderScreens, restoredAs, screenWorld, TEAM } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import type { Person } from '@/text/display';
import { C } from '../palette';
import * as webAriaModule from '../webAria';
import { Clients } from './ClientsScreen';
import { clientCounts, customerSub, summary } from './clientsTexts';
import * as clientsTexts from './clientsTexts';

liveScreens();

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const NOW = new Date();
const PEOPLE: Person[] = [...TEAM, { id: 'u-idle', name: 'Ivan Dormant', code: null }];

/**
 * Writes `mine` customers for u-rep plus three fixed ones, two of u-nc and one without owner, so
 * "Tous" shows mine + 3: 6 for 3, 78 for 75. The two-digit padding keeps the order by name equal
 * to the order of the numbers up to 99.
 */
async function seed(mine: number) {
  await setMeta(db, META.people, JSON.stringify(PEOPLE));
  for (let i = 0; i < mine; i++) {
    await insertRow(db, 'customer', customer(`m${i}`, `Cave ${String(i).padStart(2, '0')}`, { city: 'Brest', code: `M${i}`, owner_id: 'u-rep' }));
  }
  await insertRow(db, 'customer', customer('n1', 'Épicerie Nadia', { city: 'Vannes', owner_id: 'u-nc' }));
  await insertRow(db, 'customer', customer('n2', 'Bar Nadia', { city: 'Vannes', owner_id: 'u-nc' }));
  await insertRow(db, 'customer', customer('x1', 'Alimentation Sans Maître', { city: 'Auray' }));
  // Only 'n2' has a day after today; 'n1' has today alone and 'x1' nothing, which gives one next
  // delivery and two missing dates.
  await insertDeliveries(db, 'n2', { today: dayFrom(NOW, 0), later: dayFrom(NOW, 4) });
  await insertDeliveries(db, 'n1', { today2: dayFrom(NOW, 0) });
}

async function showClients() {
  const world = screenWorld(db, { secret: await restoredAs(db) });
  renderScreens(world, { index: Clients });
  // Hands the screen over only once the store reports that it is offline.
  await waitFor(() => expect(world.store().getState().online).toBe(false));
  return world;
}

/**
 * A string must match the whole name, count included, so finding a chip also checks its number; no
 * match, or more than one, throws.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
const selected = (name: string | RegExp) => chip(name).props.accessibilityState?.selected === true;

describe('clients tab', () => {
  it('opens on the user’s own customers, with a chip per colleague that has a code or customers', async () => {
    await seed(3);
    await showClients();
    expect(await screen.findByText('3 clients à vous, par nom')).toBeTruthy();
    expect(selected('Mes clients · 3')).toBe(true);
    expect(selected('Tous · 6')).toBe(false);
    // Alain has a code and no customer; Nadia has customers and no code; Ivan has neither.
    expect(chip('AB · Alain Blanc · 0')).toBeTruthy();
    expect(chip('Nadia Chef · 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Ivan/ })).toBeNull();
    expect(screen.getByText('Cave 00')).toBeTruthy();
    expect(screen.queryByText('Bar Nadia')).toBeNull();
  });

  it('a user who owns no customer opens on everyone’s; customers without owner count in "Tous" only', async () => {
    await seed(0);
    await showClients();
    expect(await screen.findByText('3 clients sur l’appareil, par nom')).toBeTruthy();
    expect(selected('Tous · 3')).toBe(true);
    expect(selected('Mes clients · 0')).toBe(false);

    fireEvent.press(chip('Nadia Chef · 2'));
    expect(await screen.findByText('2 clients de Nadia Chef, par nom')).toBeTruthy();
    expect(screen.queryByText('Alimentation Sans Maître')).toBeNull();
    // Touching the chip in force keeps it.
    fireEvent.press(chip('Nadia Chef · 2'));
    expect(selected('Nadia Chef · 2')).toBe(true);
  });

  it('shows the next delivery after today, or "Aucune date" in red', async () => {
    await seed(0);
    await showClients();
    expect(await screen.findByText('Bar Nadia')).toBeTruthy();
    expect(screen.getAllByText('Prochaine livraison')).toHaveLength(1);
    const none = screen.getAllByText('Aucune date');
    expect(none).toHaveLength(2);
    expect(StyleSheet.flatten(none[0].props.style).color).toBe(C.err);
  });

  // The 75 caves exceed the 60 rows listed, hence the "premiers" line; 'nadia bar' finds 'Bar
  // Nadia' with its words in the other order; blanks leave all 78, cut to 60 as well.
  it.each([
    ['a search of 75 matches lists 60', 'cave', '60 premiers résultats', 'Cave 00'],
    ['one match', 'nadia bar', '1 résultat', 'Bar Nadia'],
    ['no match', 'pharmacie', '0 résultat', 'Aucun client ne correspond.'],
    ['blanks count as a search but narrow nothing', '   ', '60 premiers résultats', 'Cave 00'],
  ])('%s', async (_case, search, line, shown) => {
    await seed(75);
    await showClients();
    await screen.findByText('75 clients à vous, par nom');
    fireEvent.press(chip('Tous · 78'));
    fireEvent.changeText(screen.getByLabelText('Chercher : nom, ville ou code client'), search);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('what a search redraws', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a typed letter redraws the field, not the list nor the chips; the answer draws the rows in view and a few more', async () => {
    await seed(75);
    await showClients();
    await screen.findByText('75 clients à vous, par nom');
    fireEvent.press(chip('Tous · 78'));
    await screen.findByText('78 clients sur l’appareil, par nom');
    const field = screen.getByLabelText('Chercher : nom, ville ou code client');
    fireEvent.changeText(field, 'pharmacie');
    // With the list emptied first, no customer row is left on screen when 'cave' is answered, so
    // the rows counted below are newly drawn.
    await screen.findByText('Aucun client ne correspond.');

    // The list measures its window on each of its redraws; each row drawn builds its line.
    const listDraws = jest.mocked(measureParentSize).mock.calls.length;
    const rows = jest.spyOn(clientsTexts, 'customerSub');
    // Every chip drawn asks for its web state.
    const chips = jest.spyOn(webAriaModule, 'webAria');
    fireEvent.changeText(field, 'cave');
    // No await stands between the typing and these checks, so they see the cost of the letter
    // itself, before the answer is waited for.
    expect(jest.mocked(measureParentSize).mock.calls.length).toBe(listDraws);
    expect(rows).not.toHaveBeenCalled();

    expect(await screen.findByText('60 premiers résultats')).toBeTruthy();
    await screen.findByText('Cave 00');
    // A window of 900 holds 15 rows of 60: not the whole answer of 60.
    expect(rows.mock.calls.length).toBeGreaterThanOrEqual(15);
    // The upper bound allows ten rows beyond the window, still far below the 60 of the answer.
    expect(rows.mock.calls.length).toBeLessThanOrEqual(25);
    expect(chips).not.toHaveBeenCalled();
  });
});

describe('clients texts', () => {
  const people = new Map(PEOPLE.map((person) => [person.id, person]));
  // The second entry belongs to none of the representatives tested below and shows only in the
  // total for 'all': 1245 + 3 = 1248.
  const counts = clientCounts(new Map([['u-rep', 1245], ['', 3]]), 'u-rep');

  // Thousands are split by a narrow no-break space, written as an escape because it looks like a
  // plain one. Zero takes the singular. 'u-ab' is known but has no count, so 0; 'u-gone' is not in
  // `people` either, so a general wording replaces the name.
  it.each([
    ['u-rep', '1\u202f245 clients à vous, par nom'],
    ['all', '1\u202f248 clients sur l’appareil, par nom'],
    ['u-ab', '0 client de Alain Blanc, par nom'],
    ['u-gone', '0 client de ce représentant, par nom'],
  ])('summary for %s', (owner, text) => {
    // The 60 rows listed do not appear in the line: without a search it gives the owner's full
    // count.
    expect(summary({ search: '', listed: 60, owner, meId: REP.user.id, people, counts })).toBe(text);
  });

  // A tablet row leaves the customer code out; elsewhere it stands between the city and the
  // representative.
  it.each([
    [true, 'Brest · représentant CR'],
    [false, 'Brest · C1 · représentant CR'],
  ])('row line on a tablet: %s', (tablet, text) => {
    expect(customerSub({ id: 'c', code: 'C1', name: 'X', city: 'Brest', owner_id: 'u-rep' }, 'CR', tablet)).toBe(text);
  });
});
