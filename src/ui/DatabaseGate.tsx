import { createContext, ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { openAppDatabase } from '@/platform/appDatabase';
import type { Db } from '@/platform/db';

const TEXTS = {
  opening: 'Ouverture des données de l’appareil…',
  otherTab:
    'L’application est déjà ouverte dans un autre onglet de ce navigateur. Fermez cet onglet-ci, ou fermez l’autre puis rechargez cette page.',
  failed: 'Les données de l’appareil n’ont pas pu être ouvertes.',
  retry: 'Réessayer',
};

const DbContext = createContext<Db | null>(null);

export function useDb(): Db {
  const db = useContext(DbContext);
  if (!db) throw new Error('useDb outside DatabaseGate');
  return db;
}

type GateState = { kind: 'opening' } | { kind: 'open'; db: Db } | { kind: 'other-tab' } | { kind: 'failed' };

// The one connection is opened here, once, before any screen can query it.
export function DatabaseGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>({ kind: 'opening' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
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
    setState({ kind: 'opening' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.kind === 'open') return <DbContext.Provider value={state.db}>{children}</DbContext.Provider>;
  return (
    <View style={styles.screen}>
      {state.kind === 'opening' && (
        <>
          <ActivityIndicator size="large" />
          <Text style={styles.text}>{TEXTS.opening}</Text>
        </>
      )}
      {state.kind === 'other-tab' && <Text style={styles.text}>{TEXTS.otherTab}</Text>}
      {state.kind === 'failed' && (
        <>
          <Text style={styles.text}>{TEXTS.failed}</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
            <Text style={styles.buttonText}>{TEXTS.retry}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#f6f7f9' },
  text: { fontSize: 16, color: '#1f2933', textAlign: 'center', maxWidth: 420 },
  button: { backgroundColor: '#1f5fbf', paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
