/*
 * Checks the small building blocks of the interface without a session or a database. The text and
 * width helpers are called directly with plain values; the components are rendered alone and
 * judged by their text, flattened style and accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Chip, Thumb } from './kit';
import { C } from './palette';
import { pillLabel, pillText } from './syncPillText';
import { isTabletWidth } from './useTablet';
import { versionText } from './version';

describe('sync pill text', () => {
  // The rows fix the order of precedence. A running cycle comes first, with its message if it has
  // one and 'Synchronisation…' otherwise. When none runs, the connection decides the wording, and
  // the number waiting is added only when it is above 0.
  it.each([
    [{ syncing: false, syncMessage: null, online: false, pending: 3 }, 'Hors ligne · 3 en attente'],
    [{ syncing: false, syncMessage: null, online: true, pending: 3 }, '3 à envoyer'],
    [{ syncing: false, syncMessage: null, online: false, pending: 0 }, 'Hors ligne'],
    [{ syncing: false, syncMessage: null, online: true, pending: 0 }, 'En ligne'],
    [{ syncing: true, syncMessage: null, online: true, pending: 2 }, 'Synchronisation…'],
    [{ syncing: true, syncMessage: 'Clients 2 / 50', online: true, pending: 0 }, 'Clients 2 / 50'],
    // A message left by the last cycle shows only while a cycle runs.
    [{ syncing: false, syncMessage: 'Clients 2 / 50', online: true, pending: 0 }, 'En ligne'],
  ])('%j → %s', (state, text) => {
    expect(pillText(state)).toBe(text);
  });

  it('is announced with what touching it does', () => {
    expect(pillLabel('En ligne')).toBe('En ligne. Toucher pour synchroniser');
  });
});

describe('kit', () => {
  it('counts a window of exactly 700 as a tablet', () => {
    // 699 and 700 sit on either side of the limit, which itself belongs to the tablet layout.
    expect([699, 700, 1024].map(isTabletWidth)).toEqual([false, true, true]);
  });

  it('shows "?" for a build without version', () => {
    expect(versionText(undefined)).toBe('Version ?');
    expect(versionText('1.4.2')).toBe('Version 1.4.2');
  });

  // 'ab' is shorter than three characters and is shown whole; 'cafetière' is cut to 'CAF'.
  it('Thumb shows the first three characters in upper case, or both of two', () => {
    render(
      <>
        <Thumb label="ab" />
        <Thumb label="cafetière" size={60} />
      </>,
    );
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.getByText('CAF')).toBeTruthy();
  });

  it('a disabled ghost button keeps its border, shows the disabled colours and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Envoyer" kind="ghost" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Envoyer' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Flattening merges the style into one object, so the assertion sees the values that win.
    const look = StyleSheet.flatten(button.props.style);
    // The border takes the same colour as the background but keeps its width of 1, so the button
    // does not change size when it is disabled.
    expect(look).toMatchObject({ backgroundColor: C.line, borderColor: C.line, borderWidth: 1 });
    expect(StyleSheet.flatten(screen.getByText('Envoyer').props.style).color).toBe(C.faint);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  // `on` reaches assistive technology as the selected state, and a chip that is already on still
  // passes presses to its handler.
  it('a chip is announced with its selected state', () => {
    const onPress = jest.fn();
    render(<Chip label="Tous" on onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Tous' });
    expect(chip.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
