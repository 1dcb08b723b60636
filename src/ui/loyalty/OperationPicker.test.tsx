// The operation picker over a real cart and the operations of a real database.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { useOrder } from '@/app/OrderProvider';
import type { NodeDb } from '@/platform/nodeDb';
import { renderInView } from '@/test-support/providers';
import { fakeServices } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { OperationPicker, TEXTS, type PickerDate } from './OperationPicker';

const TUESDAY = { id: 'd1', date: '2030-06-04' };
const LATER = { id: 'd2', date: '2030-06-20' };
const PRODUCTS = [
  { id: 'P1', label: 'Escale rouge', pack: 6 },
  { id: 'P2', label: 'Escale bleue', pack: 0 },
  { id: 'P3', label: 'Mistral', pack: 12 },
];

let db: NodeDb;
beforeEach(async () => {
  db = await freshDb();
  await operation('o1', 'TRIO', 'Trio d’été', ['P1', 'P2', 'GONE'], { end: '2030-06-14', points: 25 });
  await operation('o2', 'DUO', 'Duo', ['P1', 'P3'], { offer: 'Été', points: 10 });
  await operation('o3', 'VOL', 'Volume', ['P1'], { kind: 'volume' });
});
afterEach(() => db.close());

async function operation(id: string, code: string, label: string, products: string[], fields: { end?: string; points?: number; offer?: string; kind?: string } = {}) {
  await db.run('INSERT INTO loyalty_operation (id, code, label, offer, kind, end_date, points) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    id,
    code,
    label,
    fields.offer ?? null,
    fields.kind ?? 'assortiment',
    fields.end ?? null,
    fields.points ?? 0,
  ]);
  for (const [i, product] of products.entries()) {
    await db.run('INSERT INTO loyalty_product (id, operation_id, product_id) VALUES (?, ?, ?)', [`${id}-${i}`, id, product]);
  }
}

function Screen({ start, cells }: { start: PickerDate | null; cells: [string, string, number][] }) {
  const cart = useOrder();
  const [date, setDate] = useState<PickerDate | null>(null);
  const [flash, setFlash] = useState('');
  useEffect(() => {
    void cart.open('c1').then(() => {
      cells.forEach(([p, d, q]) => cart.setQuantity(p, d, q));
      setDate(start);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      <Text testID="flash">{flash}</Text>
      <Text testID="cart">{[...cart.quantities].map(([k, q]) => `${k}=${q}${cart.doubtful.has(k) ? '?' : ''}`).join(',')}</Text>
      <OperationPicker date={date} products={PRODUCTS} onClose={() => setDate(null)} onApplied={setFlash} />
    </>
  );
}

function show(start: PickerDate | null, cells: [string, string, number][] = []) {
  renderInView(<Screen start={start} cells={cells} />, { db, services: fakeServices() });
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('the operation picker', () => {
  test('lists the pack operations open on the date, without offer first, with what is already complete', async () => {
    show(TUESDAY, [['P1', 'd1', 1], ['P3', 'd1', 1], ['P2', 'd2', 4]]);
    expect(await screen.findByText('Ajouter une opération · mardi 4 juin')).toBeTruthy();
    expect(screen.getByText(TEXTS.help)).toBeTruthy();
    expect(await screen.findByText('2 opérations à cette date')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: /^Ajouter l’opération / });
    // Each name holds what its button shows, after what a touch does.
    expect(buttons.map((b) => b.props.accessibilityLabel.split(', ')[0])).toEqual(['Ajouter l’opération Trio d’été', 'Ajouter l’opération Duo']);
    expect(buttons[0].props.accessibilityLabel).toBe(
      'Ajouter l’opération Trio d’été, TRIO · 3 articles, Escale rouge, Escale bleue, 1 article absent de l’appareil : il ne sera pas ajouté, 25 pts',
    );
    expect(screen.getByText('TRIO · 3 articles')).toBeTruthy();
    // Each operation names its products; the one the device lacks is said, not named.
    expect(screen.getByText('Escale rouge, Escale bleue')).toBeTruthy();
    expect(screen.getByText('1 article absent de l’appareil : il ne sera pas ajouté')).toBeTruthy();
    expect(screen.getByText('Escale rouge, Mistral')).toBeTruthy();
    expect(screen.getAllByText(/absents? de l’appareil/)).toHaveLength(1);
    // P2 is entered on another date only: the trio is not complete on this one.
    expect(screen.getByText('DUO · 2 articles · déjà complet')).toBeTruthy();
    expect(screen.getByText('25 pts')).toBeTruthy();
  });

  test('touching an operation adds a pack of each missing product, unflagged, reports and closes', async () => {
    show(TUESDAY, [['P1', 'd1', 3]]);
    fireEvent.press(await screen.findByRole('button', { name: /^Ajouter l’opération Trio d’été,/ }));
    await waitFor(() => expect(text('flash')).toBe('Trio d’été ajouté au 04/06 : 1 article ajouté, 1 déjà présent, 1 introuvable au catalogue.'));
    expect(text('cart')).toBe('P1|d1=3,P2|d1=1');
    expect(screen.queryByText(TEXTS.help)).toBeNull();
  });

  test('a complete operation adds nothing and says its products are there', async () => {
    show(TUESDAY, [['P1', 'd1', 6], ['P3', 'd1', 12]]);
    fireEvent.press(await screen.findByRole('button', { name: /^Ajouter l’opération Duo,/ }));
    await waitFor(() => expect(text('flash')).toBe('Duo ajouté au 04/06 : 0 article ajouté, 2 déjà présents.'));
    expect(text('cart')).toBe('P1|d1=6,P3|d1=12');
  });

  test('after the end of an operation it is no longer offered; with none left, the sheet says so', async () => {
    await db.run("UPDATE loyalty_operation SET end_date = '2030-06-14' WHERE id = 'o2'");
    show(LATER);
    expect(await screen.findByText(TEXTS.none)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Ajouter l’opération / })).toEqual([]);
  });
});
