/*
 * Mounts the real provider over a fresh database with fake services and reads the session back
 * through a small probe, whose text changes with the session's version. A press on the probe is
 * what changes the session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { SecureStore } from '@/platform/secureStore';
import { fakeServices } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { SessionProvider, useSession } from './SessionProvider';

// Under the phone preset the secure store module is the keychain's; this stand-in keeps nothing.
const secret: SecureStore = { get: async () => null, set: async () => undefined, remove: async () => undefined };

/**
 * Puts the version into its text, so a missed redraw would leave the old number on screen.
 */
function Probe() {
  const session = useSession();
  return (
    <Text testID="probe" onPress={() => void session.touched()}>
      {session.ready ? `prêt ${session.version}` : 'chargement'}
    </Text>
  );
}

describe('SessionProvider', () => {
  it('gives every reader the session and redraws it on each change', async () => {
    const db = await freshDb();
    render(
      <SessionProvider db={db} secret={secret} services={fakeServices()} defaultServer="http://127.0.0.1:9">
        <Probe />
      </SessionProvider>,
    );
    expect(await screen.findByText('prêt 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('probe'));
    expect(await screen.findByText('prêt 2')).toBeTruthy();
    // One more query awaited inside act, so that updates landing meanwhile are applied before the
    // test ends.
    await act(() => db.first('SELECT 1'));
  });

  it('useSession outside the provider is a programming error', () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useSession outside SessionProvider');
  });
});
