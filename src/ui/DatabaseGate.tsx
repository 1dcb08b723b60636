/*
 * Opens the app's database and holds back the screens until a connection exists, then hands it
 * down through a React context. The opening result becomes the gate's state, which picks between a
 * spinner, a message about another tab, a failure with a retry button, and the children. Screens
 * under the gate read the connection with useDb, which throws when no provider stands above the
 * caller. A retry goes through a counter that makes the opening effect run again.
 */
import { createContext, ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Db } from '@/platform/db';
import { Button } from './kit';
import { openAppDatabase } from './openAppDatabase';
import { C, styles as shared } from './palette';

const TEXTS = {
  opening: 'Ouverture des données de l’appareil…',
  otherTab:
    'L’application est déjà ouverte dans un autre onglet de ce navigateur. Fermez cet onglet-ci, ou fermez l’autre puis rechargez cette page.',
  failed: 'Les données de l’appareil n’ont pas pu être ouvertes.',
  retry: 'Réessayer',
};

/**
 * Null means that no provider is above; useDb turns it into an error, so callers never have to
 * test for a missing connection.
 */
const DbContext = createContext<Db | null>(null);

/** Hands an already opened connection to the screens below (component tests, previews). */
export function DbProvider({ db, children }: { db: Db; children?: ReactNode }) {
  return <DbContext.Provider value={db}>{children}</DbContext.Provider>;
}

export function useDb(): Db {
  const db = useContext(DbContext);
  if (!db) throw new Error('useDb outside DatabaseGate');
  return db;
}

/**
 * The opening call's result is stored as it comes, so whatever it resolves to must be one of these
 * shapes; a rejection is turned into 'failed' by the effect.
 */
type GateState = { kind: 'opening' } | { kind: 'open'; db: Db } | { kind: 'other-tab' } | { kind: 'failed' };

// The one connection is opened here, once, before any screen can query it.
export function DatabaseGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>({ kind: 'opening' });
  // The number itself is not shown or compared anywhere: its change is what reruns the effect.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false on unmount or before
    // the next attempt, so a late answer cannot overwrite a newer state.
    let current = true;
    openAppDatabase().then(
      (result) => current && setState(result),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    // Going back to 'opening' takes the button away while the new attempt runs, so a second touch
    // cannot start another.
    setState({ kind: 'opening' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.kind === 'open') return <DbContext.Provider value={state.db}>{children}</DbContext.Provider>;
  return (
    <View style={styles.screen}>
      {state.kind === 'opening' && (
        <>
          <ActivityIndicator size="large" color={C.accent} accessibilityLabel={TEXTS.opening} />
          <Text style={styles.text}>{TEXTS.opening}</Text>
        </>
      )}
      {state.kind === 'other-tab' && <Text style={styles.text}>{TEXTS.otherTab}</Text>}
      {state.kind === 'failed' && (
        <>
          <Text style={styles.text}>{TEXTS.failed}</Text>
          <Button label={TEXTS.retry} onPress={retry} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.flatten(shared.screen), alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: C.ink, textAlign: 'center', maxWidth: 420 },
});
