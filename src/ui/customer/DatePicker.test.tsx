/*
 * Drives the rendered calendar through its accessibility labels and checks what a user can reach.
 * Each test renders a fresh picker for 10 June 2026 with one planned day in June and one in July.
 * Month arrows, day cells and the bottom buttons are all found by role and French label, so a
 * change of wording breaks these lookups as well as the expectations. Handing a day over takes two
 * presses, first the day and then the add button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker } from './DatePicker';

const AFTER = '2026-06-10';
const TAKEN = new Set(['2026-06-12', '2026-07-03']);

function renderPicker() {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  render(<DatePicker after={AFTER} taken={TAKEN} onPick={onPick} onCancel={onCancel} />);
  return { onPick, onCancel };
}

const day = (label: string) => screen.getByRole('button', { name: label });
/**
 * Reads the state announced to assistive technology; the tests prove separately, with real
 * presses, that a disabled control does nothing.
 */
const disabled = (label: string) => day(label).props.accessibilityState?.disabled === true;

describe('the calendar of delivery dates', () => {
  test('opens on the month of the given day, which cannot be left backwards', () => {
    renderPicker();
    expect(screen.getByText('juin 2026')).toBeTruthy();
    expect(disabled('Mois précédent')).toBe(true);
    fireEvent.press(day('Mois précédent'));
    expect(screen.getByText('juin 2026')).toBeTruthy();

    fireEvent.press(day('Mois suivant'));
    expect(screen.getByText('juillet 2026')).toBeTruthy();
    expect(disabled('Mois précédent')).toBe(false);
    fireEvent.press(day('Mois précédent'));
    expect(screen.getByText('juin 2026')).toBeTruthy();
  });

  test.each([
    ['the given day itself', 'mercredi 10 juin', false],
    ['an earlier day', 'lundi 1 juin', false],
    ['a planned day', 'vendredi 12 juin, déjà prévue', false],
    ['the next day', 'jeudi 11 juin', true],
    ['a later free day', 'mardi 30 juin', true],
  ])('%s: can be chosen %s', (_case, label, enabled) => {
    renderPicker();
    expect(disabled(label)).toBe(!enabled);
  });

  test('weeks start on Monday: June 2026 begins on a Monday with no blank cell before', () => {
    renderPicker();
    expect(screen.getAllByText(/^(lun|mar|mer|jeu|ven|sam|dim)\.$/).map((cell) => cell.props.children)).toEqual([
      'lun.',
      'mar.',
      'mer.',
      'jeu.',
      'ven.',
      'sam.',
      'dim.',
    ]);
    // Arrows and bottom buttons are buttons too; requiring a number followed by "juin" leaves just
    // the day cells. `\w` is enough because French weekday names have no accents.
    const cells = screen.getAllByRole('button').filter((b) => /^\w+ \d+ juin/.test(b.props.accessibilityLabel ?? ''));
    expect(cells[0].props.accessibilityLabel).toBe('lundi 1 juin');
    expect(cells).toHaveLength(30);
  });

  test('touching a disabled day chooses nothing; an enabled one names the button, which hands it over', () => {
    const { onPick, onCancel } = renderPicker();
    const add = () => screen.getByRole('button', { name: /^(Choisir un jour|Ajouter le )/ });
    expect(add().props.accessibilityState?.disabled).toBe(true);
    // Nothing is chosen yet, so this press and the two on disabled days must all leave `onPick`
    // uncalled.
    fireEvent.press(add());
    fireEvent.press(day('vendredi 12 juin, déjà prévue'));
    fireEvent.press(day('mercredi 10 juin'));
    expect(screen.getByText('Choisir un jour')).toBeTruthy();
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.press(day('Mois suivant'));
    // The second planned day shows that the marks are worked out again for the month moved to.
    expect(disabled('vendredi 3 juil., déjà prévue')).toBe(true);
    fireEvent.press(day('mercredi 1 juil.'));
    expect(day('mercredi 1 juil.').props.accessibilityState?.selected).toBe(true);
    fireEvent.press(screen.getByText('Ajouter le 01/07'));
    expect(onPick).toHaveBeenCalledWith('2026-07-01');

    fireEvent.press(screen.getByText('Annuler'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
