/*
 * Renders order rows, draft rows and their section frame, and checks the text, colours and
 * navigation a user gets from them. Two constant samples feed the cases, which spread them to vary
 * a field and never change them in place. Presses run against a stubbed router, so only the
 * requested route is checked. The last group counts calls to the shared row component to prove
 * that a list read again redraws only the row whose values differ.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import type { DraftSummary } from '@/store/drafts';
import { DraftRow } from './DraftRow';
import { OrderRow, type OrderRowInput } from './OrderRow';
import { ORDER_STATE } from './orderState';
import { C } from './palette';
import * as RowModule from './Row';
import { Row, Section } from './Row';

const ORDER: OrderRowInput = {
  id: 'o1',
  number: 'CRD-000012',
  customer_name: 'Épicerie du Port',
  created_at: '2024-06-03T08:15:00.000Z',
  dates: '05/06 · 12/06',
  amount: 1234.5,
  state: 'sent',
};

/**
 * The time is in UTC, yet the row is expected to read 16:05 for 14:05Z, so these tests need a time
 * zone two hours ahead of UTC in June.
 */
const DRAFT: DraftSummary = {
  customer_id: 'c7',
  customer_name: 'Cave Centrale',
  lines: 3,
  amount: 42,
  updated_at: '2024-06-03T14:05:00.000Z',
};

// Puts back the router and row spies, so that neither a stub nor a call count reaches the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('Section', () => {
  it('shows its empty text without rows, an empty card without it, and counts a single child as one', () => {
    const { rerender } = render(<Section title="Derniers documents" empty="Aucune commande pour l’instant." />);
    expect(screen.getByText('Aucune commande pour l’instant.')).toBeTruthy();
    rerender(<Section title="Derniers documents" />);
    expect(screen.queryByText('Aucune commande pour l’instant.')).toBeNull();
    // A lone child reaches the section as a single element, not as an array, and must still count
    // as one row and hide the empty text.
    rerender(
      <Section title="Derniers documents" empty="vide">
        <Text>seule</Text>
      </Section>,
    );
    expect(screen.getByText('seule')).toBeTruthy();
    expect(screen.queryByText('vide')).toBeNull();
    // An empty array is what mapping an empty list gives: it is passed as children, yet must count
    // as no rows.
    rerender(<Section title="Derniers documents" empty="vide">{[]}</Section>);
    expect(screen.getByText('vide')).toBeTruthy();
  });

  it('a Row announces itself as a button and shows a text right part in tabular figures', () => {
    render(<Row title="Titre" sub="Sous-titre" right="12,00 €" />);
    expect(screen.getByRole('button')).toBeTruthy();
    // Flattening merges nested style arrays into one object, so the check holds however the row
    // combines its styles.
    expect(StyleSheet.flatten(screen.getByText('12,00 €').props.style).fontVariant).toEqual(['tabular-nums']);
    expect(screen.getByText('›')).toBeTruthy();
  });
});

describe('OrderRow', () => {
  // A null number gives "Provisoire" in the title, and empty delivery days drop their piece
  // together with its separator.
  it.each([
    ['numbered, with delivery days', ORDER, 'CRD-000012 · Épicerie du Port', '03/06/2024 · livraisons 05/06 · 12/06'],
    ['not yet numbered, without days', { ...ORDER, number: null, dates: '' }, 'Provisoire · Épicerie du Port', '03/06/2024'],
  ])('%s', (_case, order, title, sub) => {
    render(<OrderRow order={order} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.getByText('1\u202f234,50\u00a0€')).toBeTruthy();
  });

  it.each(['sent', 'pending', 'review'] as const)('shows the %s label in its colour', (state) => {
    render(<OrderRow order={{ ...ORDER, state }} />);
    // Label and colour are both read from the state table, so rewording or recolouring a state
    // there needs no change here.
    const label = screen.getByText(ORDER_STATE[state].label);
    expect(StyleSheet.flatten(label.props.style).color).toBe(ORDER_STATE[state].fg);
  });

  it('opens the order detail', () => {
    // The stub keeps the press from navigating, as no navigator is mounted here.
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    render(<OrderRow order={ORDER} />);
    fireEvent.press(screen.getByRole('button'));
    expect(push).toHaveBeenCalledWith({ pathname: '/commande/[id]', params: { id: 'o1' } });
  });
});

describe('DraftRow', () => {
  // The second case covers the singular "1 ligne", the time piece left out when null, and the
  // title without the customer's name.
  it.each([
    ['with its customer, changed at a known time', DRAFT, true, 'En cours · Cave Centrale', '3 lignes · modifiée le 03/06/2024 16:05 · à reprendre et valider'],
    ['on its customer’s sheet, one line, no time', { ...DRAFT, lines: 1, updated_at: null }, false, 'Commande en cours', '1 ligne · à reprendre et valider'],
  ])('%s', (_case, draft, withCustomer, title, sub) => {
    render(<DraftRow draft={draft} withCustomer={withCustomer} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sub)).toBeTruthy();
    const mark = screen.getByText('non validée');
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ color: C.accent, fontWeight: '600' });
  });

  it('resumes the order entry of its customer', () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    render(<DraftRow draft={DRAFT} />);
    fireEvent.press(screen.getByRole('button'));
    expect(push).toHaveBeenCalledWith({ pathname: '/order/[id]', params: { id: 'c7' } });
  });
});

describe('rows redraw alone', () => {
  it('a list read again with one changed order redraws that row only', () => {
    // The spy still calls the real component. It counts draws because each order row draws one
    // shared row: three orders, three calls.
    const drawn = jest.spyOn(RowModule, 'Row');
    const orders = [ORDER, { ...ORDER, id: 'o2' }, { ...ORDER, id: 'o3' }];
    const List = ({ list }: { list: OrderRowInput[] }) => (
      <Section title="Commandes">
        {list.map((order) => (
          <OrderRow key={order.id} order={order} />
        ))}
      </Section>
    );
    const { rerender } = render(<List list={orders} />);
    expect(drawn).toHaveBeenCalledTimes(3);

    // A new read gives new objects with the same values, and one with a new state.
    drawn.mockClear();
    // Every order is a new object, so comparing by reference would redraw all three. Only o2
    // differs in value, hence the single call expected.
    rerender(<List list={orders.map((order) => (order.id === 'o2' ? { ...order, state: 'pending' } : { ...order }))} />);
    expect(drawn).toHaveBeenCalledTimes(1);
    // The calls were cleared before the second render, so the first recorded call holds the props
    // of the redrawn row.
    expect(drawn.mock.calls[0][0]).toMatchObject({ title: 'CRD-000012 · Épicerie du Port' });
    expect(screen.getByText('en attente d’envoi')).toBeTruthy();
  });
});
