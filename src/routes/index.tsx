/*
 * Shows one of three states driven by the session: a spinner until it is ready, the sign-in form
 * when nobody is signed in, or a card for the signed-in user. The card joins live session state
 * (sync progress, network, pending sends) with row counts read from the local database. Those
 * counts are read again as the session changes, and its two buttons call back into the session.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Db } from '@/platform/db';
import { SignInForm } from '@/session/SignInForm';
import { useSession } from '@/session/SessionProvider';
import { useDb } from '@/ui/DatabaseGate';

/**
 * The field names must equal the column aliases of the query in `readCounts`, since the row is
 * used as it comes.
 */
interface DeviceCounts {
  customers: number;
  products: number;
  orders: number;
}

async function readCounts(db: Db): Promise<DeviceCounts> {
  // Three subqueries in one statement give a single row, so the counts come from one read. Orders
  // are limited to those flagged `mine`.
  const row = await db.first<DeviceCounts>(
    'SELECT (SELECT count(*) FROM customer) AS customers, (SELECT count(*) FROM product) AS products, (SELECT count(*) FROM orders WHERE mine = 1) AS orders',
  );
  return row ?? { customers: 0, products: 0, orders: 0 };
}

/**
 * French keeps the singular for zero: 0 gives "0 client", 1 gives "1 client", 2 gives "2 clients".
 * Thousands are grouped the French way. Only words that take a plain s fit here.
 */
const plural = (n: number, word: string) => `${n.toLocaleString('fr-FR')} ${word}${n > 1 ? 's' : ''}`;

// Until the app shell exists: sign-in, then what the device holds and the state of the sync.
export default function Index() {
  const session = useSession();
  const db = useDb();
  // Null until the first read succeeds, which keeps the counts line hidden rather than showing
  // zeros.
  const [counts, setCounts] = useState<DeviceCounts | null>(null);

  // `version` and `syncing` are dependencies though the body does not use them: a change in either
  // may mean new rows, so the counts are read again.
  useEffect(() => {
    if (!session.me) return;
    let current = true;
    // A failed read is ignored and leaves the last counts on screen; they are only information.
    readCounts(db).then((c) => current && setCounts(c), () => undefined);
    // Cleanup runs before the next read and on unmount, so a slow earlier read cannot overwrite
    // newer counts.
    return () => {
      current = false;
    };
  }, [db, session.me, session.version, session.syncing]);

  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Text style={styles.brand}>Tolvex · Prise de commande</Text>
      {!session.ready && <ActivityIndicator size="large" />}
      {session.ready && session.notice && <Text style={styles.notice}>{session.notice}</Text>}
      {session.ready && !session.me && <SignInForm />}
      {session.ready && session.me && (
        <View style={styles.card}>
          <Text style={styles.title}>{session.me.user.name}</Text>
          {session.me.company?.name ? <Text style={styles.line}>{session.me.company.name}</Text> : null}
          <Text style={styles.line}>
            {session.syncing
              ? session.syncMessage ?? 'Synchronisation…'
              : session.online
                ? 'Synchronisé'
                : 'Hors ligne'}
          </Text>
          {counts && (
            <Text style={styles.line} testID="device-counts">
              {`${plural(counts.customers, 'client')} · ${plural(counts.products, 'produit')} · ${plural(counts.orders, 'commande')}`}
            </Text>
          )}
          {session.pending > 0 && <Text style={styles.line}>{plural(session.pending, 'envoi')} en attente</Text>}
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => void session.sync()}>
            <Text style={styles.buttonText}>Synchroniser</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={[styles.button, styles.secondary]} onPress={() => void session.signOut()}>
            <Text style={[styles.buttonText, styles.secondaryText]}>Se déconnecter</Text>
          </Pressable>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `secondary` and `secondaryText` are partial: they are applied after `button` and `buttonText` in
 * a style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#f6f7f9' },
  brand: { fontSize: 18, fontWeight: '600', color: '#1f2933' },
  notice: { color: '#b42318', fontSize: 15, textAlign: 'center', maxWidth: 420 },
  card: { width: '100%', maxWidth: 420, gap: 8, padding: 24, backgroundColor: '#ffffff', borderRadius: 12 },
  title: { fontSize: 20, fontWeight: '700', color: '#1f2933' },
  line: { fontSize: 15, color: '#3e4c59' },
  button: { marginTop: 8, backgroundColor: '#1f5fbf', paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#1f5fbf' },
  secondaryText: { color: '#1f5fbf' },
});
