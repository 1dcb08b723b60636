// The tablet grid over the real cart: which rows a keystroke redraws, and where Return goes.
import { randomBytes } from 'node:crypto';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';
import { OrderProvider, useOrder } from '@/app/OrderProvider';
import { entryLines, totalsByDate } from '@/order/entry';
import type { NodeDb } from '@/platform/nodeDb';
import type { DeliveryRow } from '@/store/deliveries';
import type { ProductRow } from '@/store/products';
import { openMigrated } from '@/test-support/cart';
import { REP_IDENTITY } from '@/test-support/providers';
import { productRow } from '@/test-support/rows';
import { FOCUS_RETRY_MS, Sheet } from './Sheet';

// Jest hoists these mock calls above the imports, so the factories fetch their helper with
// `jest.requireActual` instead of using an imported name.
jest.mock('@shopify/flash-list', () => jest.requireActual('@/test-support/flashList').listModule());
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/test-support/flashList').fixedLayout(1024, 600, 60),
);

// Every drawing of a row draws its photo once: the photo counts the rows' renders.
const mockRowRenders: string[] = [];
// The `mock` prefix of `mockRowRenders` is what lets a hoisted factory refer to a variable outside
// it. The array is touched only when a photo is drawn, by which time it has been initialised.
jest.mock('@/ui/catalogue/ProductPhoto', () => ({
  ProductPhoto: ({ product }: { product: { id: string } }) => {
    mockRowRenders.push(product.id);
    return null;
  },
}));

/**
 * The same number goes into the id and the label, so a test can get from "Produit 2" to the id
 * `p2`.
 */
const product = (i: number): ProductRow => productRow(`p${i}`, { ref: `R${i}`, label: `Produit ${i}`, price: 2, pack: 6 });

/**
 * One array for the whole file: `dates` is a prop of each row, and a new array per draw would
 * redraw them all and spoil the count.
 */
const DATES: DeliveryRow[] = [
  { id: 'd1', date: '2030-06-04', added_here: 0 },
  { id: 'd2', date: '2030-06-06', added_here: 0 },
];

/**
 * Connects the sheet to the cart of `OrderProvider`, so that typed text goes through `setQuantity`
 * and comes back as new quantities. `totals` is a new array on every draw, which reaches the
 * footer but not the rows.
 */
function Grid({ rows }: { rows: ProductRow[] }) {
  const { quantities, doubtful, setQuantity } = useOrder();
  const byId = new Map(rows.map((p) => [p.id, p]));
  return (
    <Sheet
      rows={rows}
      dates={DATES}
      quantities={quantities}
      doubtful={doubtful}
      totals={totalsByDate(entryLines(quantities, byId, DATES), DATES)}
      setQuantity={setQuantity}
      onPickDate={() => undefined}
    />
  );
}

let db: NodeDb;

beforeEach(async () => {
  db = await openMigrated();
  // Emptied in place, because the photo mock holds on to this very array.
  mockRowRenders.length = 0;
});

afterEach(() => db.close());

function renderGrid(rows: ProductRow[]) {
  return render(
    <OrderProvider db={db} me={REP_IDENTITY} touched={() => undefined} sync={() => undefined} randomBytes={(n) => new Uint8Array(randomBytes(n))}>
      <Grid rows={rows} />
    </OrderProvider>,
  );
}

/**
 * Finds a cell by its accessible name, with the day as "04/06" for 2030-06-04. A marked cell may
 * be named differently; the cells here are unmarked.
 */
const field = (label: string, day: string) => screen.getByLabelText(`${label}, livraison du ${day}`);

/** The mocked fields share one `focus`, called on the instance that gets the focus. */
function focusMock(): jest.Mock {
  // The first field will do, since whichever instance is taken leads to the same shared mock.
  const [any] = screen.UNSAFE_getAllByType(TextInput);
  return (any.instance as { focus: jest.Mock }).focus;
}

function lastFocused(): string | undefined {
  // Jest records the `this` of each call in `contexts`; the last one is the field focused most
  // recently, and its label tells which cell it is. Undefined when nothing was focused.
  const instance = focusMock().mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return instance?.props.accessibilityLabel;
}

/** The list fills its window over a few passes after the first layout. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

describe('a keystroke', () => {
  it('redraws its own row and no other, also when the cell empties or the total moves', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => product(i));
    renderGrid(rows);
    await settle();
    // The lower bound shows that rows were drawn at all, the upper one that the list is
    // virtualised: 40 rows of 60 make 2400, against a window of 600.
    expect(mockRowRenders.length).toBeGreaterThan(3);
    expect(mockRowRenders.length).toBeLessThan(rows.length);

    // The order matters: the first cell is filled, extended and finally emptied, with another row
    // and date changed in between, so the checks after the loop see one cell blank and the other
    // still at 7.
    for (const [cell, text] of [
      ['Produit 2|04/06', '1'],
      ['Produit 2|04/06', '12'],
      ['Produit 3|06/06', '7'],
      ['Produit 2|04/06', ''],
    ] as const) {
      const [label, day] = cell.split('|');
      mockRowRenders.length = 0;
      fireEvent.changeText(field(label, day), text);
      // Comparing the whole array checks both points at once: no other row was drawn, and this one
      // was drawn a single time.
      expect(mockRowRenders).toEqual([`p${label.split(' ')[1]}`]);
    }
    expect(field('Produit 2', '04/06').props.value).toBe('');
    expect(field('Produit 3', '06/06').props.value).toBe('7');
    // The unit suffix singles out the footer's total for 06/06; the row's own total is a bare "7".
    expect(screen.getByText('7 u.')).toBeTruthy();
  });

  it('keeps digits only and caps at 99999', () => {
    renderGrid([product(0)]);
    fireEvent.changeText(field('Produit 0', '04/06'), '12a');
    expect(field('Produit 0', '04/06').props.value).toBe('12');
    fireEvent.changeText(field('Produit 0', '04/06'), '999999');
    expect(field('Produit 0', '04/06').props.value).toBe('99999');
  });
});

describe('Return', () => {
  it('goes down the column, then to the top of the next column, and stops at the last cell', () => {
    renderGrid([product(0), product(1), product(2)]);
    // The mock is shared by the fields and may hold earlier calls, so it is cleared before
    // counting.
    focusMock().mockClear();
    fireEvent(field('Produit 0', '04/06'), 'submitEditing');
    expect(lastFocused()).toBe('Produit 1, livraison du 04/06');
    fireEvent(field('Produit 2', '04/06'), 'submitEditing');
    expect(lastFocused()).toBe('Produit 0, livraison du 06/06');
    // The last cell has no successor, so the proof is that the number of focus calls stays the
    // same.
    const calls = focusMock().mock.calls.length;
    fireEvent(field('Produit 2', '06/06'), 'submitEditing');
    expect(focusMock().mock.calls.length).toBe(calls);
  });

  it('towards a row the list has not created, scrolls it into the middle and focuses it once made', async () => {
    const rows = Array.from({ length: 200 }, (_, i) => product(i));
    renderGrid(rows);
    await settle();
    focusMock().mockClear();
    // Switched on only after `settle`, which waits on a real timer. The sheet's own wait starts
    // later and so runs on the fake clock.
    jest.useFakeTimers();
    try {
      const created = screen.getAllByLabelText(/, livraison du 04\/06$/).map((f) => String(f.props.accessibilityLabel));
      // How many rows the list creates is its own affair, so the last one is read from the labels.
      // The check below makes sure that a further row exists to go to.
      const lastRow = Math.max(...created.map((name) => Number(/^Produit (\d+),/.exec(name)![1])));
      expect(lastRow).toBeLessThan(199);
      const list = screen.UNSAFE_getAllByType(ScrollView).at(-1)!.instance as { scrollTo: jest.Mock };
      list.scrollTo.mockClear();
      fireEvent(field(`Produit ${lastRow}`, '04/06'), 'submitEditing');
      // No field of that row exists yet: nothing is focused, the list is moved to the row instead.
      expect(focusMock()).not.toHaveBeenCalled();
      expect(list.scrollTo).toHaveBeenCalled();
      const { y } = list.scrollTo.mock.calls.at(-1)![0] as { y: number };
      // The two bounds put the top of the target row inside the window. If row 13 is the last
      // created, row 14 starts at 840, and the offset must be above 240 and at most 840.
      expect(y).toBeGreaterThan((lastRow + 1) * 60 - 600);
      expect(y).toBeLessThanOrEqual((lastRow + 1) * 60);

      // The list makes the row meanwhile; once the wait is over its field gets the focus, once.
      act(() => jest.advanceTimersByTime(FOCUS_RETRY_MS));
      // Counts from before the Return, so it also rules out a focus on some other field in the
      // meantime.
      expect(focusMock()).toHaveBeenCalledTimes(1);
      expect(lastFocused()).toBe(`Produit ${lastRow + 1}, livraison du 04/06`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the
      // cleanup and later tests.
      jest.useRealTimers();
    }
  });
});
