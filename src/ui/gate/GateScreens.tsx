// What shows before the first screen: the device's data opening (or refusing to), then the
// session restoring.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { ClosedDatabase } from '@/app/DatabaseGate';
import { Button } from '../kit';
import { C, styles as shared } from '../palette';

/**
 * The opening text is both drawn and read out as the spinner's label; the restoring text is only
 * read out, since that screen draws a spinner alone.
 */
const TEXTS = {
  opening: 'Ouverture des données de l’appareil…',
  otherTab:
    'L’application est déjà ouverte dans un autre onglet de ce navigateur. Fermez cet onglet-ci, ou fermez l’autre puis rechargez cette page.',
  failed: 'Les données de l’appareil n’ont pas pu être ouvertes.',
  retry: 'Réessayer',
  restoring: 'Chargement',
};

/**
 * Draws one of three screens according to state.kind. Only a failed opening offers the retry
 * button; with another tab open, the text asks for a tab to be closed, and onRetry is not used.
 */
export function DatabaseClosed({ state, onRetry }: { state: ClosedDatabase; onRetry: () => void }) {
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
          <Button label={TEXTS.retry} onPress={onRetry} />
        </>
      )}
    </View>
  );
}

export function SessionRestoring() {
  return (
    <View style={[shared.screen, styles.centre]}>
      <ActivityIndicator size="large" color={C.accent} accessibilityLabel={TEXTS.restoring} />
    </View>
  );
}

/**
 * The components above read these styles when they render, after the module has loaded. Flattening
 * turns the shared screen style into a plain object that can be spread; the keys written after it
 * win.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.flatten(shared.screen), alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: C.ink, textAlign: 'center', maxWidth: 420 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
